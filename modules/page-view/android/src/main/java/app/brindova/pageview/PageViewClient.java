package app.brindova.pageview;

import android.graphics.Bitmap;
import android.os.Build;
import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;

import java.io.ByteArrayInputStream;
import java.util.HashMap;

/**
 * Where the page view's main frame may go, enforced wherever WebView tells of a main-frame
 * navigation, and what JS hears of each load. Every main-frame load that starts ends with exactly
 * one of LoadFinish, LoadError and LoadRefused.
 *
 * - A navigation the page starts with GET, and every GET redirect (also of the app's own loads),
 *   reaches shouldOverrideUrlLoading, which decides at once by the rule, never asking JS. A
 *   refused one the user asked for is handed to JS ({@link OutsideLinkGate}). A sign-in host is
 *   refused too, and handed to JS to open in a Custom Tab: from a document on an allowed address
 *   for the user's chains, and for the redirects of the app's own loads (the home page's first
 *   load sent on to a sign-in provider).
 * - Every other main-frame request (a form POST, back and forward) reaches shouldInterceptRequest
 *   before it is sent, on WebView's network thread, which answers a refused one with 204 No
 *   Content, so that nothing commits. WebView offers a request there only before any redirect.
 *   It reads the rule that the UI thread last published, and posts the rest to the UI thread.
 * - A POST's 307/308 redirect reaches neither and commits, and a document may give itself another
 *   address (history.pushState): onPageStarted and doUpdateVisitedHistory see those, and the page
 *   view leaves such a document at once ({@link DocumentExit}); onPageFinished looks again at the
 *   committed entry, in case the page cancelled the exit.
 *
 * The rule is the confinement, widened while a payment passage lasts ({@link PaymentPassage},
 * told of each decision and commit first). What JS hears of each load is {@link MainFrameLoads}'s.
 */
final class PageViewClient extends WebViewClient {
    private final PageView page;
    private final OutsideLinkGate outsideLinks;

    /** The navigation rule; replaced whole on the UI thread, read on WebView's network thread too. */
    private volatile MainFrameRule rule = MainFrameRule.NONE;

    PageViewClient(PageView page, OutsideLinkGate outsideLinks) {
        this.page = page;
        this.outsideLinks = outsideLinks;
    }

    void setRule(MainFrameRule rule) {
        this.rule = rule;
    }

    MainFrameRule rule() {
        return rule;
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        if (!request.isForMainFrame()) {
            // Frames inside the page may go where they like; only the main frame is confined.
            return false;
        }
        String url = request.getUrl().toString();
        page.loads().navigationBegan();
        boolean redirect = request.isRedirect();
        boolean gesture = request.hasGesture();
        long now = SystemClock.uptimeMillis();
        if (page.mayNavigate(url, redirect, now)) {
            if (!redirect) {
                outsideLinks.pageNavigationStarted(gesture, now);
            }
            return false;
        }
        PageView.logRefusal("Navigation refused: " + url + (redirect ? " (a redirect)" : ""));
        // The navigation's end reaches JS from onPageFinished.
        MainFrameRule rule = this.rule;
        if (rule.isSignInHost(url)) {
            // A sign-in provider's page opens in a Custom Tab, once for the input or app load.
            if (rule.onAllowedDocument() || (redirect && outsideLinks.chainIsAppLoad())) {
                if (outsideLinks.handOnSignIn(redirect, gesture, now)) {
                    page.outsideLink(url, PageView.SIGN_IN_LINK);
                }
            } else if (!redirect) {
                outsideLinks.pageNavigationStarted(gesture, now);
            }
        } else if (outsideLinks.handOn(redirect, gesture, now) && !page.handOffToApp(url)) {
            // A link the user asked for may be opened outside, as JS decides, or handed to an app
            // (only for the user's own chains, never the app's loads). That is also a server's
            // redirect of the user's tap (a "Pay" button answered with a 302 to a upi: address):
            // WebView offers every redirect here with isRedirect(), also the GET after a form POST
            // answered 302 or 303. Let through, an address of such a scheme would end on WebView's
            // ERR_UNKNOWN_URL_SCHEME page; refused, the page stays where it was.
            page.outsideLink(url);
        }
        return true;
    }

    /**
     * Runs on WebView's network thread: reads only the rule (a fixed object, as published last)
     * and the request, and hands the rest to the UI thread with post. A form sent to a sign-in
     * host is refused and not opened outside: a Custom Tab could only load its address, without
     * what the form sends.
     */
    @Override
    public @Nullable WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        if (!request.isForMainFrame()) {
            return super.shouldInterceptRequest(view, request);
        }
        final String url = request.getUrl().toString();
        final boolean gesture = request.hasGesture();
        final long at = SystemClock.uptimeMillis();
        final PageView owner = page;
        final MainFrameRule rule = this.rule;
        // A main-frame request that is no redirect (WebView offers no other here) starts a chain.
        view.post(() -> owner.mainFrameRequestSent(url, gesture, at));
        if (!rule.allows(url) && !rule.entersPassage(url)) {
            PageView.logRefusal("Navigation refused: " + request.getMethod() + " " + url
                + ("POST".equals(request.getMethod()) && rule.isSignInHost(url) ? " (a sign-in host: not opened outside, as its form data would be lost)" : ""));
            return new WebResourceResponse("text/plain", "utf-8", 204, "No Content",
                new HashMap<String, String>(), new ByteArrayInputStream(new byte[0]));
        }
        return super.shouldInterceptRequest(view, request);
    }

    @Override
    public void onPageStarted(WebView view, String url, @Nullable Bitmap favicon) {
        super.onPageStarted(view, url, favicon);
        if (!page.isGone()) {
            page.mainFrameCommitted(url);
            page.loads().pageStarted(url);
        }
    }

    @Override
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
        super.doUpdateVisitedHistory(view, url, isReload);
        if (!page.isGone()) {
            page.mainFrameCommitted(url);
            page.loads().historyUpdated(url);
        }
    }

    @Override
    public void onPageFinished(WebView view, String url) {
        super.onPageFinished(view, url);
        if (!page.isGone()) {
            // What the main frame shows, not only the load that ended: a refused document that
            // the page kept on screen by cancelling the exit's answer is left again.
            page.loads().pageFinished(url, page.currentEntryUrl());
        }
    }

    @Override
    public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
        super.onReceivedError(view, request, error);
        if (!page.isGone() && request.isForMainFrame()) {
            CharSequence description = error.getDescription();
            page.loads().receivedError(request.getUrl().toString(), error.getErrorCode(), description == null ? "" : description.toString());
        }
    }

    /**
     * Android 8.0 and later: the renderer was killed or crashed. The app goes on (true); the page
     * view reports it once and answers what it holds. Before 8.0 the renderer runs in the app's
     * own process, and its crash ends the app.
     */
    @Override
    @RequiresApi(Build.VERSION_CODES.O)
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        page.rendererGone(detail.didCrash());
        return true;
    }
}
