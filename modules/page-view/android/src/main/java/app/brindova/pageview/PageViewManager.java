package app.brindova.pageview;

import android.app.Activity;
import android.content.Intent;
import android.os.Build;
import android.view.View;
import android.webkit.CookieManager;
import android.webkit.WebSettings;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.ActivityEventListener;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableType;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.SimpleViewManager;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.ViewManagerDelegate;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.viewmanagers.BrindovaPageViewManagerDelegate;
import com.facebook.react.viewmanagers.BrindovaPageViewManagerInterface;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.WeakHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The view manager of the component BrindovaPageView (its props, events and commands are those
 * of src/BrindovaPageViewNativeComponent.ts, through the codegen's interface and delegate). Each
 * view is a {@link PageRefreshLayout} around a {@link PageView} with its {@link PageChromeClient}.
 * Settings are applied to the WebView's settings as they arrive; the page view is set up
 * ({@link PageView#configured}) after each transaction of props. The app's file chooser, its
 * activity results and the flushing of cookies when the app goes to the background are the
 * manager's, for all its views.
 */
public final class PageViewManager extends SimpleViewManager<PageRefreshLayout>
        implements BrindovaPageViewManagerInterface<PageRefreshLayout> {
    static final String NAME = "BrindovaPageView";

    // Cookies are written to disk here, never on the UI thread.
    private static final ExecutorService COOKIE_WRITER = Executors.newSingleThreadExecutor(runnable -> {
        Thread thread = new Thread(runnable, "page-view-cookies");
        thread.setDaemon(true);
        return thread;
    });

    private final ViewManagerDelegate<PageRefreshLayout> delegate = new BrindovaPageViewManagerDelegate<>(this);
    private final AndroidPermissions permissions;
    private final FileChooser fileChooser;
    private final Set<PageRefreshLayout> views = Collections.newSetFromMap(new WeakHashMap<PageRefreshLayout, Boolean>());

    public PageViewManager(ReactApplicationContext context) {
        permissions = new ActivityPermissions(context);
        FileChooser.OnActivity device = new FileChooser.OnActivity(context);
        device.deleteEarlierCaptures();
        fileChooser = new FileChooser(device, permissions);
        context.addActivityEventListener(new ActivityEventListener() {
            @Override
            public void onActivityResult(Activity activity, int requestCode, int resultCode, @Nullable Intent data) {
                fileChooser.activityResult(requestCode, resultCode, data);
            }

            @Override
            public void onNewIntent(Intent intent) {}

            @Override
            public void onUserLeaveHint(Activity activity) {}
        });
        context.addLifecycleEventListener(new LifecycleEventListener() {
            @Override
            public void onHostResume() {}

            @Override
            public void onHostPause() {
                // The app goes to the background, where Android may end it at any time: cookies
                // set by scripts (a sign-in done with fetch) are written to disk now, not at the
                // next page end. Only the writing is in the background.
                if (!views.isEmpty()) {
                    final CookieManager cookies = CookieManager.getInstance();
                    COOKIE_WRITER.execute(cookies::flush);
                }
            }

            @Override
            public void onHostDestroy() {}
        });
    }

    @Override
    public @NonNull String getName() {
        return NAME;
    }

    @Override
    protected ViewManagerDelegate<PageRefreshLayout> getDelegate() {
        return delegate;
    }

    @Override
    protected @NonNull PageRefreshLayout createViewInstance(@NonNull ThemedReactContext context) {
        PageView pageView = new PageView(context);
        EventSink sink = new EventSink();
        PageChromeClient chromeClient = new PageChromeClient(new PageChromeClient.OfPageView(pageView, sink), permissions, fileChooser);
        pageView.setWebChromeClient(chromeClient);
        PageRefreshLayout layout = new PageRefreshLayout(context, pageView, chromeClient);
        sink.view = layout;
        pageView.setEventSink(sink);
        layout.setEventSink(sink);
        views.add(layout);
        return layout;
    }

    @Override
    public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() {
        Map<String, Object> base = super.getExportedCustomDirectEventTypeConstants();
        Map<String, Object> types = base == null ? new HashMap<String, Object>() : new HashMap<>(base);
        types.putAll(PageViewEvents.directEventTypes());
        return types;
    }

    @Override
    protected void onAfterUpdateTransaction(@NonNull PageRefreshLayout view) {
        super.onAfterUpdateTransaction(view);
        if (!view.isGone()) {
            view.getPageView().configured();
        }
    }

    @Override
    public void onDropViewInstance(@NonNull PageRefreshLayout view) {
        super.onDropViewInstance(view);
        views.remove(view);
        // Runs the page view's gone listeners: device requests denied, the chooser cancelled, the indicator put away.
        view.getPageView().destroy();
    }

    /** Sends a view's events to JS, for its surface and tag. */
    private static final class EventSink implements PageViewEvents.Sink {
        @Nullable View view;

        @Override
        public void send(String name, WritableMap payload) {
            View target = view;
            if (target == null) {
                return;
            }
            ReactContext context = UIManagerHelper.getReactContext(target);
            EventDispatcher dispatcher = UIManagerHelper.getEventDispatcher(context);
            if (dispatcher != null) {
                dispatcher.dispatchEvent(new PageViewEvent(UIManagerHelper.getSurfaceId(target), target.getId(), name, payload));
            }
        }
    }

    // ---- The page view's addresses and bridge

    @Override
    public void setHomeUrl(PageRefreshLayout view, @Nullable String value) {
        // The chrome client reads the home origin from the page view.
        view.getPageView().setHomeUrl(value);
    }

    @Override
    public void setExtraHosts(PageRefreshLayout view, @Nullable ReadableArray value) {
        view.getPageView().setExtraHosts(strings(value));
    }

    @Override
    public void setInitialUrl(PageRefreshLayout view, @Nullable String value) {
        view.getPageView().setInitialUrl(value);
    }

    @Override
    public void setSignInHosts(PageRefreshLayout view, @Nullable ReadableArray value) {
        view.getPageView().setSignInHosts(strings(value));
    }

    @Override
    public void setPaymentHosts(PageRefreshLayout view, @Nullable ReadableArray value) {
        view.getPageView().setPaymentHosts(strings(value));
    }

    @Override
    public void setAppHandOffs(PageRefreshLayout view, boolean value) {
        view.getPageView().setAppHandOffs(value);
    }

    @Override
    public void setBridgeOrigin(PageRefreshLayout view, @Nullable String value) {
        view.getPageView().setBridgeOrigin(value);
    }

    @Override
    public void setBridgeScript(PageRefreshLayout view, @Nullable String value) {
        view.getPageView().setBridgeScript(value);
    }

    // ---- Pull-to-refresh

    @Override
    public void setPullToRefreshEnabled(PageRefreshLayout view, boolean value) {
        view.setPullEnabled(value);
    }

    @Override
    public void setPullToRefreshColor(PageRefreshLayout view, @Nullable Integer value) {
        view.setPullColor(value);
    }

    // ---- Settings

    private static WebSettings settings(PageRefreshLayout view) {
        return view.getPageView().getSettings();
    }

    @Override
    public void setJavaScriptEnabled(PageRefreshLayout view, boolean value) {
        settings(view).setJavaScriptEnabled(value);
    }

    @Override
    public void setJavaScriptCanOpenWindowsAutomatically(PageRefreshLayout view, boolean value) {
        settings(view).setJavaScriptCanOpenWindowsAutomatically(value);
    }

    @Override
    public void setSupportMultipleWindows(PageRefreshLayout view, boolean value) {
        settings(view).setSupportMultipleWindows(value);
    }

    @Override
    public void setDomStorageEnabled(PageRefreshLayout view, boolean value) {
        settings(view).setDomStorageEnabled(value);
    }

    @Override
    public void setDatabaseEnabled(PageRefreshLayout view, boolean value) {
        settings(view).setDatabaseEnabled(value);
    }

    /**
     * The cache mode asked for, unless the cache is off or the view is incognito; form data is
     * saved when asked for, unless incognito. The props arrive one by one, in any order.
     */
    private static void applyCacheProps(PageRefreshLayout view) {
        PageRefreshLayout.CacheProps props = view.cacheProps;
        WebSettings settings = settings(view);
        settings.setCacheMode(props.enabled && !props.incognito ? props.mode : WebSettings.LOAD_NO_CACHE);
        settings.setSaveFormData(props.saveFormData && !props.incognito);
    }

    @Override
    public void setCacheEnabled(PageRefreshLayout view, boolean value) {
        view.cacheProps.enabled = value;
        applyCacheProps(view);
    }

    @Override
    public void setCacheMode(PageRefreshLayout view, @Nullable String value) {
        view.cacheProps.mode = cacheMode(value);
        applyCacheProps(view);
    }

    private static int cacheMode(@Nullable String value) {
        if ("LOAD_CACHE_ELSE_NETWORK".equals(value)) {
            return WebSettings.LOAD_CACHE_ELSE_NETWORK;
        }
        if ("LOAD_NO_CACHE".equals(value)) {
            return WebSettings.LOAD_NO_CACHE;
        }
        return WebSettings.LOAD_DEFAULT;
    }

    @Override
    public void setIncognito(PageRefreshLayout view, boolean value) {
        boolean turnedOn = value && !view.cacheProps.incognito;
        view.cacheProps.incognito = value;
        applyCacheProps(view);
        if (turnedOn && !view.isGone()) {
            // Nothing of an earlier session stays: cookies, history, cache and form data go.
            CookieManager.getInstance().removeAllCookies(null);
            PageView pageView = view.getPageView();
            pageView.clearHistory();
            pageView.clearCache(true);
            pageView.clearFormData();
        }
    }

    @Override
    public void setThirdPartyCookiesEnabled(PageRefreshLayout view, boolean value) {
        CookieManager.getInstance().setAcceptThirdPartyCookies(view.getPageView(), value);
    }

    @Override
    public void setSaveFormData(PageRefreshLayout view, boolean value) {
        view.cacheProps.saveFormData = value;
        applyCacheProps(view);
    }

    @Override
    public void setMediaPlaybackRequiresUserGesture(PageRefreshLayout view, boolean value) {
        settings(view).setMediaPlaybackRequiresUserGesture(value);
    }

    @Override
    public void setGeolocationEnabled(PageRefreshLayout view, boolean value) {
        // On, a page's location request reaches the chrome client, which denies it at once.
        settings(view).setGeolocationEnabled(value);
    }

    @Override
    public void setSupportZoom(PageRefreshLayout view, boolean value) {
        WebSettings settings = settings(view);
        settings.setSupportZoom(value);
        settings.setBuiltInZoomControls(value);
        settings.setDisplayZoomControls(value);
    }

    @Override
    public void setUseWideViewPort(PageRefreshLayout view, boolean value) {
        // Android's page view lays a page out as a browser does only with both on.
        WebSettings settings = settings(view);
        settings.setUseWideViewPort(value);
        settings.setLoadWithOverviewMode(value);
    }

    @Override
    public void setForceDark(PageRefreshLayout view, boolean value) {
        WebSettings settings = settings(view);
        if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
            // How WebView darkens pages for apps that target Android 13 and later.
            WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, value);
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK)) {
            setForceDarkBefore13(settings, value);
        }
    }

    @SuppressWarnings("deprecation")
    private static void setForceDarkBefore13(WebSettings settings, boolean value) {
        WebSettingsCompat.setForceDark(settings, value ? WebSettingsCompat.FORCE_DARK_ON : WebSettingsCompat.FORCE_DARK_OFF);
    }

    // A font family that is unset goes back to Android's default.

    @Override
    public void setStandardFontFamily(PageRefreshLayout view, @Nullable String value) {
        settings(view).setStandardFontFamily(value == null ? "sans-serif" : value);
    }

    @Override
    public void setSerifFontFamily(PageRefreshLayout view, @Nullable String value) {
        settings(view).setSerifFontFamily(value == null ? "serif" : value);
    }

    @Override
    public void setSansSerifFontFamily(PageRefreshLayout view, @Nullable String value) {
        settings(view).setSansSerifFontFamily(value == null ? "sans-serif" : value);
    }

    @Override
    public void setFixedFontFamily(PageRefreshLayout view, @Nullable String value) {
        settings(view).setFixedFontFamily(value == null ? "monospace" : value);
    }

    @Override
    public void setCursiveFontFamily(PageRefreshLayout view, @Nullable String value) {
        settings(view).setCursiveFontFamily(value == null ? "cursive" : value);
    }

    @Override
    public void setFantasyFontFamily(PageRefreshLayout view, @Nullable String value) {
        settings(view).setFantasyFontFamily(value == null ? "fantasy" : value);
    }

    // A size of 0 (a prop that is unset) goes back to Android's default.

    @Override
    public void setDefaultFontSize(PageRefreshLayout view, int value) {
        settings(view).setDefaultFontSize(value > 0 ? value : 16);
    }

    @Override
    public void setDefaultFixedFontSize(PageRefreshLayout view, int value) {
        settings(view).setDefaultFixedFontSize(value > 0 ? value : 13);
    }

    @Override
    public void setMinimumFontSize(PageRefreshLayout view, int value) {
        settings(view).setMinimumFontSize(value > 0 ? value : 8);
    }

    @Override
    public void setMinimumLogicalFontSize(PageRefreshLayout view, int value) {
        settings(view).setMinimumLogicalFontSize(value > 0 ? value : 8);
    }

    // ---- Commands (on the UI thread); a page view that is gone does nothing more.

    @Override
    public void loadUrl(PageRefreshLayout view, String url) {
        if (!view.isGone() && url != null) {
            view.getPageView().loadAllowed(url);
        }
    }

    @Override
    public void reload(PageRefreshLayout view) {
        if (!view.isGone()) {
            view.getPageView().reloadPage();
        }
    }

    @Override
    public void stopLoading(PageRefreshLayout view) {
        if (!view.isGone()) {
            view.getPageView().stopLoading();
        }
    }

    @Override
    public void goBack(PageRefreshLayout view) {
        if (!view.isGone()) {
            view.getPageView().goBackInPage();
        }
    }

    @Override
    public void endRefreshing(PageRefreshLayout view) {
        view.endRefreshing();
    }

    @Override
    public void postReply(PageRefreshLayout view, int channel, String message) {
        if (!view.isGone() && message != null) {
            view.getPageView().postReply(channel, message);
        }
    }

    @Override
    public void answerPermissionRequest(PageRefreshLayout view, int requestId, ReadableArray resources) {
        // Answered (denied) already when the page view is gone: the id then finds nothing.
        view.getChromeClient().answerPermissionRequest(requestId, strings(resources));
    }

    @Override
    public void leavePayment(PageRefreshLayout view) {
        if (!view.isGone()) {
            view.getPageView().leavePayment();
        }
    }

    /** The strings of a JS array, in order; anything else in it is left out. */
    private static List<String> strings(@Nullable ReadableArray array) {
        List<String> strings = new ArrayList<>();
        if (array == null) {
            return strings;
        }
        for (int i = 0; i < array.size(); i++) {
            if (array.getType(i) == ReadableType.String) {
                String value = array.getString(i);
                if (value != null) {
                    strings.add(value);
                }
            }
        }
        return strings;
    }
}
