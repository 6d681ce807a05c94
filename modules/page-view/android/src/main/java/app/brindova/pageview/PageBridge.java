package app.brindova.pageview;

import android.net.Uri;
import android.util.Log;
import android.webkit.WebView;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;

import java.util.Collections;

/**
 * The page bridge's native half: the transport (window.ReactNativeWebView, the name the page
 * script and the pages know) and the bridge's document-start script, both for main-frame
 * documents of the home origin alone.
 *
 * - The transport is androidx.webkit's web message listener, registered for the home origin only.
 *   Messages from frames inside the page, from another origin or that are not strings are dropped
 *   here. A WebView without the listener feature gets no transport, and so no bridge at all (no
 *   script interface stands in for it: one would be in every frame of every origin).
 * - The script runs at document start where WebView supports it, in documents of the home origin;
 *   elsewhere it runs late, at page start, only in main-frame documents of the home origin
 *   ({@link DocumentStartFallback}), and checks its origin again where it runs.
 * - Each message reaches JS with a reply channel ({@link ReplyChannels}) standing for the posting
 *   document's reply proxy: an answer reaches that document alone, and nothing once it is gone.
 *
 * Every method runs on the UI thread.
 */
final class PageBridge {
    private static final String TAG = "BrindovaPageView";
    /** The transport's name in the page (window.ReactNativeWebView). */
    static final String TRANSPORT = "ReactNativeWebView";
    /** How many documents' reply channels are kept: more than one page view visits while a call waits. */
    static final int REPLY_CHANNELS_KEPT = 64;

    private final PageView page;
    private final ReplyChannels<JavaScriptReplyProxy> channels = new ReplyChannels<>(REPLY_CHANNELS_KEPT);

    /** What was asked for last (origin as given, script), so that an unchanged set-up is left alone. */
    private @Nullable String askedOrigin;
    private @Nullable String askedScript;
    private @Nullable String askedHomeOrigin;
    /** The origin the transport is registered for (canonical), if it is. */
    private @Nullable String origin;
    private String script = "";
    private @Nullable ScriptHandler scriptHandler;
    /** The script is run late, at page start (WebView has no document-start scripts). */
    private boolean lateScript = false;
    private boolean released = false;

    PageBridge(PageView page) {
        this.page = page;
    }

    /**
     * Sets up the transport and the script for `bridgeOrigin` ("" for none), which must be the home
     * origin; anything else gets no bridge. Called before the first load, and again after each
     * change of props (an unchanged set-up is left as it is).
     */
    void update(String bridgeOrigin, String bridgeScript, @Nullable String homeOrigin) {
        if (released || (bridgeOrigin.equals(askedOrigin) && bridgeScript.equals(askedScript) && equal(homeOrigin, askedHomeOrigin))) {
            return;
        }
        askedOrigin = bridgeOrigin;
        askedScript = bridgeScript;
        askedHomeOrigin = homeOrigin;
        remove();
        if (bridgeOrigin.isEmpty()) {
            return;
        }
        String wanted = NavigationConfinement.originOf(bridgeOrigin);
        if (wanted == null || !wanted.equals(homeOrigin)) {
            Log.w(TAG, "The bridge's origin is not the home address's origin: the page view gives no page a bridge");
            return;
        }
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            Log.w(TAG, "This WebView has no web message listener: the page view gives no page a bridge");
            return;
        }
        try {
            WebViewCompat.addWebMessageListener(page, TRANSPORT, Collections.singleton(wanted), this::onPostMessage);
        } catch (IllegalArgumentException e) {
            Log.w(TAG, "The bridge's origin is no origin rule WebView takes: the page view gives no page a bridge", e);
            return;
        }
        origin = wanted;
        script = bridgeScript;
        if (script.isEmpty()) {
            return;
        }
        if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            try {
                scriptHandler = WebViewCompat.addDocumentStartJavaScript(page, script, Collections.singleton(wanted));
            } catch (IllegalArgumentException e) {
                // the transport stays; without the script the page gets no window.brindova
                Log.w(TAG, "The bridge's script was not installed", e);
            }
        } else {
            lateScript = true;
        }
    }

    /** Takes the transport and the script away; the documents that had them keep them until they go. */
    private void remove() {
        if (origin != null) {
            WebViewCompat.removeWebMessageListener(page, TRANSPORT);
            origin = null;
        }
        if (scriptHandler != null) {
            scriptHandler.remove();
            scriptHandler = null;
        }
        lateScript = false;
        script = "";
        channels.clear();
    }

    /** The page view is gone: every reply channel is let go, and nothing is asked of WebView any more. */
    void release() {
        released = true;
        channels.clear();
    }

    /**
     * A main-frame document of an allowed address started: where WebView cannot run document-start
     * scripts, the script runs now, if the document is of the bridge's origin.
     */
    void documentStarted(String url) {
        if (released || !lateScript || origin == null) {
            return;
        }
        if (!DocumentStartFallback.runsIn(url, true, origin, Collections.singletonList(origin))) {
            return;
        }
        page.evaluateJavascript(DocumentStartFallback.guarded(script, origin), null);
    }

    /** Posts `message` to the document behind `channel`, if it is still there. */
    void postReply(int channel, String message) {
        JavaScriptReplyProxy proxy = released ? null : channels.proxyOf(channel);
        if (proxy == null) {
            PageView.logRefusal("Reply dropped: channel " + channel + " has no document");
            return;
        }
        proxy.postMessage(message);
    }

    /** A message on the transport (on the UI thread): a string of the home origin's main frame reaches JS. */
    private void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy) {
        if (released || origin == null) {
            return;
        }
        if (!isMainFrame) {
            PageView.logRefusal("Message refused: posted by a frame inside the page (" + sourceOrigin + ")");
            return;
        }
        if (!origin.equals(sourceOrigin.toString())) {
            PageView.logRefusal("Message refused: posted by " + sourceOrigin);
            return;
        }
        String data = message.getType() == WebMessageCompat.TYPE_STRING ? message.getData() : null;
        if (data == null) {
            PageView.logRefusal("Message refused: not a string");
            return;
        }
        WritableMap event = Arguments.createMap();
        event.putString("data", data);
        event.putString("url", origin);
        event.putInt("replyChannel", channels.channelOf(replyProxy));
        page.send(PageViewEvents.MESSAGE, event);
    }

    private static boolean equal(@Nullable String a, @Nullable String b) {
        return a == null ? b == null : a.equals(b);
    }
}
