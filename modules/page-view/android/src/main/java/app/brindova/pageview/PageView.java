package app.brindova.pageview;

import android.annotation.SuppressLint;
import android.content.Context;
import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.util.Log;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.accessibility.AccessibilityNodeInfo;
import android.view.accessibility.AccessibilityNodeProvider;
import android.webkit.WebBackForwardList;
import android.webkit.WebHistoryItem;
import android.webkit.WebSettings;
import android.webkit.WebView;

import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.common.build.ReactBuildConfig;

import okhttp3.HttpUrl;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The app's page view: a WebView whose main frame stays on the web application's hosts
 * ({@link NavigationConfinement}), with the page bridge's transport for documents of the home
 * origin ({@link PageBridge}). Its {@link PageViewClient} enforces the rule wherever WebView knows
 * a main-frame navigation; this class holds what that needs: the addresses, the exit from a
 * refused document ({@link DocumentExit}), the outside-link gate's input ({@link OutsideLinkGate}),
 * the payment passage ({@link PaymentPassage}) and the events for JS.
 *
 * What no prop may change is fixed here: no file or content access, no mixed content, downloads
 * that do nothing, and no JavaScript interface. Every method runs on the UI thread. Once its
 * renderer is gone or it is destroyed, the view asks nothing more of WebView.
 */
@SuppressLint("ViewConstructor")
final class PageView extends WebView {
    private static final String TAG = "BrindovaPageView";

    /** Told of every overscroll and scroll of the page's root scroller (for pull-to-refresh). */
    interface ScrollListener {
        void overScrolled(int scrollY, boolean clampedY);

        void scrolled(int scrollY);
    }

    /** Told when a main-frame document starts, and when a main-frame load ends however it ends. */
    interface DocumentListener {
        void documentStarted();

        void mainFrameLoadEnded();
    }

    private final PageViewClient client;
    private final PageBridge bridge;
    private final OutsideLinkGate outsideLinks = new OutsideLinkGate();
    private final DocumentExit exit = new DocumentExit();
    private final MainFrameLoads loads = new MainFrameLoads(new LoadEvents());
    private final PaymentPassage passage = new PaymentPassage();

    private @Nullable PageViewEvents.Sink sink;
    private @Nullable ScrollListener scrollListener;
    private @Nullable DocumentListener documentListener;
    private final List<Runnable> goneListeners = new ArrayList<>();

    private @Nullable String homeUrl;
    private @Nullable String homeOrigin;
    private List<String> extraHosts = Collections.emptyList();
    private @Nullable String initialUrl;
    private List<String> signInHosts = Collections.emptyList();
    private List<String> paymentHosts = Collections.emptyList();
    private boolean appHandOffs = false;
    private String bridgeOrigin = "";
    private String bridgeScript = "";
    private boolean initialLoaded = false;

    /** The renderer is gone or the view destroyed: nothing is asked of WebView any more. */
    private boolean gone = false;
    private boolean destroyed = false;
    private boolean rendererGoneReported = false;

    private @Nullable GateArmingProvider accessibilityProvider;

    /** Looks again, once an exit's answer has had its time, whether the main frame may still show a refused document. */
    private final Runnable exitCheck = new Runnable() {
        @Override
        public void run() {
            String url = gone ? null : loads.mayShowRefused(currentEntryUrl());
            if (url != null) {
                leaveRefusedDocument(url);
            }
        }
    };

    PageView(Context context) {
        super(context);
        WebSettings settings = getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        // A download the page starts reaches nothing: no file is fetched, no other app is asked.
        setDownloadListener((url, userAgent, contentDisposition, mimeType, contentLength) -> logRefusal("Download ignored: " + url));
        bridge = new PageBridge(this);
        client = new PageViewClient(this, outsideLinks);
        setWebViewClient(client);
    }

    // ---- Set-up, from the view manager's props

    void setEventSink(@Nullable PageViewEvents.Sink sink) {
        this.sink = sink;
    }

    void setHomeUrl(@Nullable String url) {
        homeUrl = url == null || url.isEmpty() ? null : url;
        homeOrigin = NavigationConfinement.originOf(homeUrl);
        if (homeUrl != null && homeOrigin == null) {
            Log.w(TAG, "The home address is not an http: or https: address: the page view loads nothing");
        }
        updateRule();
    }

    void setExtraHosts(@Nullable List<String> hosts) {
        extraHosts = hosts == null ? Collections.<String>emptyList() : new ArrayList<>(hosts);
        updateRule();
    }

    void setInitialUrl(@Nullable String url) {
        initialUrl = url == null || url.isEmpty() ? null : url;
    }

    /** Sign-in providers' hosts, exact names (see the component's declaration). */
    void setSignInHosts(@Nullable List<String> hosts) {
        signInHosts = hosts == null ? Collections.<String>emptyList() : new ArrayList<>(hosts);
        updateRule();
    }

    /** Payment hosts: names, or "*." and a name (see the component's declaration). */
    void setPaymentHosts(@Nullable List<String> hosts) {
        paymentHosts = hosts == null ? Collections.<String>emptyList() : new ArrayList<>(hosts);
        updateRule();
        if (!paymentHosts.isEmpty()) {
            PublicSuffixes.loadSoon();
        }
    }

    /** Whether refused navigations to other schemes that the user asked for are handed to the phone's apps. */
    void setAppHandOffs(boolean handOffs) {
        appHandOffs = handOffs;
    }

    /** The bridge's origin ("" for none); installed by {@link #configured()}. */
    void setBridgeOrigin(@Nullable String origin) {
        bridgeOrigin = origin == null ? "" : origin;
    }

    /** The bridge's document-start script ("" for none); installed by {@link #configured()}. */
    void setBridgeScript(@Nullable String script) {
        bridgeScript = script == null ? "" : script;
    }

    private void updateRule() {
        passage.setHosts(new NavigationConfinement(homeUrl, extraHosts), signInHosts, paymentHosts);
        client.setRule(passage.rule());
    }

    /**
     * A transaction of props is over. The bridge is brought up to date (before anything loads, so
     * that the first document gets it), and the first call that has a home and an initial address
     * loads the initial address; no later call loads anything.
     */
    void configured() {
        if (gone) {
            return;
        }
        bridge.update(bridgeOrigin, bridgeScript, homeOrigin);
        if (!initialLoaded && homeUrl != null && initialUrl != null) {
            initialLoaded = true;
            loadAllowed(initialUrl);
        }
    }

    void setScrollListener(@Nullable ScrollListener listener) {
        scrollListener = listener;
    }

    void setDocumentListener(@Nullable DocumentListener listener) {
        documentListener = listener;
    }

    /**
     * Runs once, on the UI thread, when the renderer is gone or the view is destroyed (at once if
     * that has happened already): whatever the listener holds for the page is answered there.
     */
    void addGoneListener(Runnable listener) {
        if (gone) {
            listener.run();
        } else {
            goneListeners.add(listener);
        }
    }

    // ---- What the page view is on

    /** Whether the main frame may be on this address now (a payment passage's pages while it lasts). */
    boolean allows(@Nullable String url) {
        return client.rule().allows(url);
    }

    /** A main-frame navigation (shouldOverrideUrlLoading): whether the main frame may go there (see PaymentPassage). */
    boolean mayNavigate(String url, boolean isRedirect, long now) {
        return passage.mayNavigate(url, isRedirect, now);
    }

    /** A main-frame request that is no redirect was sent at `at`, as WebView's network thread saw it (posted here). */
    void mainFrameRequestSent(String url, boolean hasGesture, long at) {
        if (gone) {
            return;
        }
        outsideLinks.chainStarted(hasGesture, at);
        passage.chainStarted(url, at);
    }

    /**
     * WebView reported a main-frame commit: the payment passage learns it first, the rule that
     * follows is published for the network thread, and JS hears when the passage page shown
     * changes (onPaymentPage).
     */
    void mainFrameCommitted(String url) {
        boolean changed = passage.committed(url);
        client.setRule(passage.rule());
        if (changed) {
            String host = passage.pageHost();
            String page = passage.pageUrl();
            WritableMap event = Arguments.createMap();
            event.putString("url", host == null || page == null ? "" : page);
            event.putString("host", host == null ? "" : host);
            event.putString("site", host == null || page == null ? "" : siteOf(page, host));
            send(PageViewEvents.PAYMENT_PAGE, event);
        }
    }

    /**
     * The registrable part of an address's host (its public suffix and the label before it, by
     * the public suffix list OkHttp carries), or the host when it has none (an IP address, a
     * public suffix itself).
     */
    static String siteOf(String url, String host) {
        String site;
        try {
            HttpUrl parsed = HttpUrl.parse(url);
            site = parsed == null ? null : parsed.topPrivateDomain();
        } catch (RuntimeException e) {
            // OkHttp throws when it could not read its list (a build that left the resource out):
            // the bar then shows the whole host prominent, and the commit goes on.
            Log.w(TAG, "The public suffix list could not be read", e);
            site = null;
        }
        return site == null ? host : site;
    }

    /**
     * The address of the back-forward list's current entry: the committed one, or, while a
     * history navigation is under way, that navigation's target (WebView's list gives the pending
     * entry's index then). See MainFrameLoads for how the page view reads what is shown.
     */
    @Nullable
    String currentEntryUrl() {
        if (gone) {
            return null;
        }
        WebBackForwardList history = copyBackForwardList();
        WebHistoryItem current = history.getCurrentItem();
        return current == null ? null : current.getUrl();
    }

    /**
     * Whether the main frame's document is of the home origin: the last commit WebView reported
     * is, and so is the back-forward list's current entry (a history navigation under way from a
     * refused document to a home one does not count before it commits).
     */
    boolean showsHomeDocument() {
        String committed = loads.committed();
        String listed = currentEntryUrl();
        return homeOrigin != null && committed != null && listed != null
            && homeOrigin.equals(NavigationConfinement.originOf(committed))
            && homeOrigin.equals(NavigationConfinement.originOf(listed));
    }

    /** The origin of the home address in canonical form, or null. */
    @Nullable
    String homeOrigin() {
        return homeOrigin;
    }

    // ---- Commands

    /**
     * Loads an address with GET if the rule lets the page view load it (MainFrameRule.mayLoad: also
     * a payment host's page from an allowed document, which begins a passage as a tapped link to it
     * does); otherwise the load ends at once as refused.
     */
    void loadAllowed(@Nullable String url) {
        if (gone) {
            return;
        }
        loads.navigationBegan();
        if (url == null || !client.rule().mayLoad(url)) {
            logRefusal("Load refused: " + url);
            loads.refused(url == null ? "" : url);
            return;
        }
        // a chain of the app's own: its redirects may open a sign-in host
        outsideLinks.appLoadStarted(SystemClock.uptimeMillis());
        loadUrl(url);
    }

    /**
     * Loads the current page again, as the app asks (pull-to-refresh, the reload command): a load
     * of the app's own, like loadAllowed, so that a page whose session has expired and which
     * redirects to a sign-in host opens it.
     */
    void reloadPage() {
        if (gone) {
            return;
        }
        outsideLinks.appLoadStarted(SystemClock.uptimeMillis());
        reload();
    }

    /** Posts a message to the document behind a reply channel, if it is still there. */
    void postReply(int channel, @Nullable String message) {
        if (!gone && message != null) {
            bridge.postReply(channel, message);
        }
    }

    // ---- The exit from a refused document

    /**
     * WebView told of a main-frame document of an address this page view refuses (see
     * DocumentExit). What decides is what the main frame surely shows (see MainFrameLoads): if it
     * is refused, the document is left for the newest allowed entry before it, else the home
     * address, else the empty page, and JS hears that the load ended refused. A report while an
     * answer is under way waits for it. A look once its time is up makes sure it went, and one is
     * also taken when the refused document is not (or no more, or not yet surely) shown: a history
     * navigation under way away from it is followed until it commits or goes.
     */
    void leaveRefusedDocument(String url) {
        if (gone) {
            return;
        }
        removeCallbacks(exitCheck);
        postDelayed(exitCheck, DocumentExit.PATIENCE_MS);
        WebBackForwardList list = copyBackForwardList();
        WebHistoryItem current = list.getCurrentItem();
        String shown = current == null ? null : current.getUrl();
        if (!loads.showsRefused(shown)) {
            return;
        }
        List<String> history = addressesOf(list);
        DocumentExit.Step step = exit.refused(history, list.getCurrentIndex(), homeUrl, this::allows, SystemClock.uptimeMillis());
        if (step.kind == DocumentExit.Kind.WAIT) {
            return;
        }
        logRefusal("Navigation refused: the main frame is on " + shown + (shown.equals(url) ? "" : " (reported as " + url + ")") + "; leaving it (" + step + ")");
        int target = list.getCurrentIndex() + step.offset;
        stopLoading();
        if (step.kind == DocumentExit.Kind.HISTORY) {
            // Stopping drops a history navigation under way, whose target the list gave as its
            // current entry: the step is taken from the entry current now.
            int offset = target - copyBackForwardList().getCurrentIndex();
            if (offset != 0) {
                goBackOrForward(offset);
            }
        } else if (step.kind == DocumentExit.Kind.HOME && homeUrl != null) {
            loadUrl(homeUrl);
        } else {
            loadUrl("about:blank");
        }
        loads.refused(shown);
    }

    /** The addresses of a back-forward list's entries, oldest first (null for an entry without one). */
    private static List<String> addressesOf(WebBackForwardList list) {
        List<String> history = new ArrayList<>();
        for (int i = 0; i < list.getSize(); i++) {
            WebHistoryItem item = list.getItemAtIndex(i);
            history.add(item == null ? null : item.getUrl());
        }
        return history;
    }

    /** The main frame is on a document this page view allows: the exit under way is over. */
    void arrivedOnAllowedDocument() {
        exit.arrived();
        removeCallbacks(exitCheck);
    }

    // ---- Events for JS

    /** What JS hears of the main frame's loads; fed by the client. */
    MainFrameLoads loads() {
        return loads;
    }

    /** The main frame's news as the page view acts on it and reports it (see MainFrameLoads). */
    private final class LoadEvents implements MainFrameLoads.Page {
        @Override
        public boolean allows(String url) {
            return PageView.this.allows(url);
        }

        @Override
        public void leave(String url) {
            leaveRefusedDocument(url);
        }

        @Override
        public void arrived() {
            arrivedOnAllowedDocument();
        }

        @Override
        public void started(String url) {
            bridge.documentStarted(url);
            if (documentListener != null) {
                documentListener.documentStarted();
            }
            sendAddress(PageViewEvents.LOAD_START, url);
        }

        @Override
        public void historyChanged(String url) {
            sendAddress(PageViewEvents.HISTORY_CHANGE, url);
        }

        @Override
        public void finished(String url) {
            loadEnded();
            sendAddress(PageViewEvents.LOAD_FINISH, url);
        }

        @Override
        public void failed(String url, int code, String description) {
            loadEnded();
            WritableMap event = Arguments.createMap();
            event.putString("url", url);
            event.putInt("code", code);
            event.putString("description", description);
            send(PageViewEvents.LOAD_ERROR, event);
        }

        @Override
        public void refused(String url) {
            loadEnded();
            WritableMap event = Arguments.createMap();
            event.putString("url", url);
            send(PageViewEvents.LOAD_REFUSED, event);
        }

        private void loadEnded() {
            if (documentListener != null) {
                documentListener.mainFrameLoadEnded();
            }
        }
    }

    /** A refused address the user asked for, for JS to open outside or drop. */
    void outsideLink(String url) {
        outsideLink(url, OUTSIDE_LINK);
    }

    /** The kinds of outside link: see the component's declaration. */
    static final String OUTSIDE_LINK = "link";
    static final String SIGN_IN_LINK = "sign-in";

    void outsideLink(String url, String kind) {
        WritableMap event = Arguments.createMap();
        event.putString("url", url);
        event.putString("kind", kind);
        send(PageViewEvents.OUTSIDE_LINK, event);
    }

    // ---- Hand-offs to the phone's apps

    /**
     * A refused main-frame navigation the user asked for: handed to the phone's apps
     * ({@link AppHandOffs}) when the build hands off to apps and the address is one for apps;
     * whether it was (false: it goes on to JS as an outside link, as without hand-offs). The
     * navigation stays cancelled: the page stays where it was. Each drop is one debug line.
     */
    boolean handOffToApp(String url) {
        if (!appHandOffs || gone || !AppHandOffs.isForApps(url)) {
            return false;
        }
        AppHandOffs.handOn(url, getContext().getPackageName(), new AppHandOffs.OnPhone(getContext(), this::followHandedBack));
        return true;
    }

    /**
     * An address a hand-off gave back (the fallback of an intent no app took, an intent's web
     * address), followed as a tapped link is: loaded if the rule lets a tapped link go there (a
     * payment host's page from an allowed document begins a passage), else handed to JS as
     * an outside link. Posted, as WebView must not start a load from within its callback; a load
     * that ends refused there hands nothing on again (the input has handed on its one address).
     */
    private void followHandedBack(String url) {
        post(() -> {
            if (gone) {
                return;
            }
            MainFrameRule rule = client.rule();
            if (rule.mayLoad(url)) {
                loadAllowed(url);
            } else {
                // as a tapped link to it: a sign-in provider's page, from an allowed document,
                // opens in a Custom Tab whatever the build says of other links
                outsideLink(url, rule.onAllowedDocument() && rule.isSignInHost(url) ? SIGN_IN_LINK : OUTSIDE_LINK);
            }
        });
    }

    /**
     * Returns from a payment's pages to the page the payment started from: its history entry, when
     * the list still has it before the current one, else its address loaded anew. The passage ends
     * when that document commits. Outside a passage, or while a history navigation to that entry
     * is under way already, nothing happens.
     */
    void leavePayment() {
        if (gone || !passage.inPassage()) {
            return;
        }
        WebBackForwardList list = copyBackForwardList();
        int start = passage.startEntry(addressesOf(list), list.getCurrentIndex());
        if (start >= 0 && start == list.getCurrentIndex()) {
            return;
        }
        String startUrl = passage.startUrl();
        // Whatever the passage is loading now goes; stopping also drops a history navigation under way.
        stopLoading();
        int offset = start < 0 ? 0 : start - copyBackForwardList().getCurrentIndex();
        if (offset != 0) {
            goBackOrForward(offset);
        } else {
            loadAllowed(startUrl != null ? startUrl : homeUrl);
        }
    }

    /**
     * Back, as the app's back button asks: back past a payment passage's first page leaves the
     * passage; outside one, back goes past the pages of passages that are over (see
     * PaymentPassage.backEntry), and does nothing when no entry before is left to go to.
     */
    void goBackInPage() {
        if (gone) {
            return;
        }
        WebBackForwardList list = copyBackForwardList();
        List<String> history = addressesOf(list);
        int current = list.getCurrentIndex();
        if (passage.backLeaves(history, current)) {
            leavePayment();
            return;
        }
        int back = passage.backEntry(history, current);
        if (back >= 0) {
            goBackOrForward(back - current);
        }
    }

    /** Whether the app's back button goes back in the page (goBackInPage), rather than leaving the app. */
    private boolean canGoBackInPage() {
        if (gone) {
            return false;
        }
        WebBackForwardList list = copyBackForwardList();
        List<String> history = addressesOf(list);
        int current = list.getCurrentIndex();
        return passage.backLeaves(history, current) || passage.backEntry(history, current) >= 0;
    }

    void send(String name, WritableMap payload) {
        PageViewEvents.Sink to = sink;
        if (!destroyed && to != null) {
            to.send(name, payload);
        }
    }

    private void sendAddress(String name, String url) {
        WritableMap event = Arguments.createMap();
        event.putString("url", url);
        event.putBoolean("canGoBack", canGoBackInPage());
        send(name, event);
    }

    // ---- The end of the page view

    /** The renderer is gone (killed or crashed): this WebView can never be used again. Reported once. */
    void rendererGone(boolean didCrash) {
        if (rendererGoneReported) {
            return;
        }
        rendererGoneReported = true;
        becomeGone();
        WritableMap event = Arguments.createMap();
        event.putBoolean("didCrash", didCrash);
        send(PageViewEvents.RENDER_PROCESS_GONE, event);
    }

    boolean isGone() {
        return gone;
    }

    private void becomeGone() {
        if (gone) {
            return;
        }
        gone = true;
        removeCallbacks(exitCheck);
        bridge.release();
        List<Runnable> listeners = new ArrayList<>(goneListeners);
        goneListeners.clear();
        for (Runnable listener : listeners) {
            try {
                listener.run();
            } catch (RuntimeException e) {
                // every other listener still answers what it holds
                Log.e(TAG, "A listener of the page view's end failed", e);
            }
        }
    }

    @Override
    public void destroy() {
        becomeGone();
        destroyed = true;
        super.destroy();
    }

    // ---- Input that arms the outside-link gate

    @Override
    public boolean onTouchEvent(MotionEvent event) {
        int action = event.getActionMasked();
        if (action == MotionEvent.ACTION_DOWN) {
            outsideLinks.inputStarted(SystemClock.uptimeMillis());
        } else if (action == MotionEvent.ACTION_UP) {
            outsideLinks.inputContinued(SystemClock.uptimeMillis());
        }
        return super.onTouchEvent(event);
    }

    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (activates(event.getKeyCode())) {
            if (event.getAction() == KeyEvent.ACTION_DOWN && event.getRepeatCount() == 0) {
                outsideLinks.inputStarted(SystemClock.uptimeMillis());
            } else if (event.getAction() == KeyEvent.ACTION_UP) {
                outsideLinks.inputContinued(SystemClock.uptimeMillis());
            }
        }
        return super.dispatchKeyEvent(event);
    }

    /** Keys that activate what has the focus in a page: a link, a button, a form's field. */
    static boolean activates(int keyCode) {
        return keyCode == KeyEvent.KEYCODE_ENTER
            || keyCode == KeyEvent.KEYCODE_NUMPAD_ENTER
            || keyCode == KeyEvent.KEYCODE_DPAD_CENTER
            || keyCode == KeyEvent.KEYCODE_SPACE;
    }

    @Override
    public boolean performAccessibilityAction(int action, @Nullable Bundle arguments) {
        if (action == AccessibilityNodeInfo.ACTION_CLICK) {
            outsideLinks.inputStarted(SystemClock.uptimeMillis());
        }
        return super.performAccessibilityAction(action, arguments);
    }

    /**
     * The page's own accessibility nodes (links, buttons) are WebView's virtual views: TalkBack's
     * double-tap clicks them through this provider, never through a touch of the view. The
     * provider is WebView's own, told of every click first.
     */
    @Override
    public @Nullable AccessibilityNodeProvider getAccessibilityNodeProvider() {
        AccessibilityNodeProvider own = super.getAccessibilityNodeProvider();
        if (own == null || outsideLinks == null) {
            // (WebView's constructor may ask before this class's fields are set)
            return own;
        }
        if (accessibilityProvider == null || accessibilityProvider.own != own) {
            accessibilityProvider = new GateArmingProvider(own, outsideLinks);
        }
        return accessibilityProvider;
    }

    /** WebView's accessibility provider, arming the outside-link gate on each click it performs. */
    private static final class GateArmingProvider extends AccessibilityNodeProvider {
        final AccessibilityNodeProvider own;
        private final OutsideLinkGate gate;

        GateArmingProvider(AccessibilityNodeProvider own, OutsideLinkGate gate) {
            this.own = own;
            this.gate = gate;
        }

        @Override
        public @Nullable AccessibilityNodeInfo createAccessibilityNodeInfo(int virtualViewId) {
            return own.createAccessibilityNodeInfo(virtualViewId);
        }

        @Override
        public boolean performAction(int virtualViewId, int action, @Nullable Bundle arguments) {
            if (action == AccessibilityNodeInfo.ACTION_CLICK) {
                gate.inputStarted(SystemClock.uptimeMillis());
            }
            return own.performAction(virtualViewId, action, arguments);
        }

        @Override
        public @Nullable List<AccessibilityNodeInfo> findAccessibilityNodeInfosByText(String text, int virtualViewId) {
            return own.findAccessibilityNodeInfosByText(text, virtualViewId);
        }

        @Override
        public @Nullable AccessibilityNodeInfo findFocus(int focus) {
            return own.findFocus(focus);
        }

        // Android 8.0 and later only (the framework calls it there): text positions for TalkBack.
        @Override
        @RequiresApi(Build.VERSION_CODES.O)
        public void addExtraDataToAccessibilityNodeInfo(int virtualViewId, AccessibilityNodeInfo info, String extraDataKey, @Nullable Bundle arguments) {
            own.addExtraDataToAccessibilityNodeInfo(virtualViewId, info, extraDataKey, arguments);
        }
    }

    // ---- Scrolls, for pull-to-refresh

    @Override
    protected void onOverScrolled(int scrollX, int scrollY, boolean clampedX, boolean clampedY) {
        super.onOverScrolled(scrollX, scrollY, clampedX, clampedY);
        if (scrollListener != null) {
            scrollListener.overScrolled(scrollY, clampedY);
        }
    }

    @Override
    protected void onScrollChanged(int left, int top, int oldLeft, int oldTop) {
        super.onScrollChanged(left, top, oldLeft, oldTop);
        if (scrollListener != null) {
            scrollListener.scrolled(top);
        }
    }

    /** One line in the log of a development build for each refused navigation, message or download. */
    static void logRefusal(String what) {
        if (ReactBuildConfig.DEBUG) {
            Log.w(TAG, what);
        }
    }
}
