package app.brindova.pageview;

import android.annotation.SuppressLint;
import android.content.Context;
import android.graphics.Color;
import android.os.SystemClock;
import android.view.MotionEvent;
import android.view.ViewConfiguration;
import android.view.ViewGroup;
import android.webkit.WebSettings;
import androidx.annotation.Nullable;
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
import com.facebook.react.bridge.Arguments;

/**
 * The page view as React Native sees it: Android's swipe-refresh layout around the {@link PageView},
 * with the pull as Chrome has it ({@link PullToRefreshGate}): the layout takes a mostly downward
 * drag only once the page itself has overscrolled at its top during that drag, so inner scrollers
 * of the page scroll as usual, and an inner list scrolled down scrolls up first. Nothing waits on
 * the page: its root's overscroll-behavior-y is asked in the background and kept per document.
 * The pull is measured from where it may begin. JS turns it on and sets its colour, hears the
 * refresh (topPullToRefresh) and ends it (endRefreshing); the indicator also goes when the main
 * frame's load ends, fails or is refused, when the page view is gone, and after
 * {@link PullToRefreshGate#REFRESH_BOUND_MS} in any case.
 */
@SuppressLint("ViewConstructor")
final class PageRefreshLayout extends SwipeRefreshLayout {
    // Read in the page's main frame, in the background.
    static final String ROOT_OVERSCROLL_BEHAVIOR =
        "(function(){try{return getComputedStyle(document.documentElement).overscrollBehaviorY}catch(e){return ''}})()";
    // The indicator's colour when JS gives none (the swipe-refresh layout's own default).
    private static final int DEFAULT_COLOR = 0xFF000000;

    private final PageView pageView;
    private final PageChromeClient chromeClient;
    private final PullToRefreshGate gate;
    private @Nullable PageViewEvents.Sink sink;
    private boolean pullEnabled = false;
    /** The props that decide the cache mode and form data together (the view manager's). */
    final CacheProps cacheProps = new CacheProps();
    private final Runnable refreshBound = new Runnable() {
        @Override
        public void run() {
            if (gate.refreshOverdue(SystemClock.uptimeMillis())) {
                PageRefreshLayout.super.setRefreshing(false);
            }
        }
    };

    PageRefreshLayout(Context context, PageView pageView, PageChromeClient chromeClient) {
        super(context);
        this.pageView = pageView;
        this.chromeClient = chromeClient;
        this.gate = new PullToRefreshGate(ViewConfiguration.get(context).getScaledTouchSlop());
        // React Native gives this layout the style's background (none, or transparent, lets the
        // screen behind show); WebView's own is white, so where the page paints nothing (before
        // its first paint, a page without a background) the layout's shows through instead.
        pageView.setBackgroundColor(Color.TRANSPARENT);
        addView(pageView, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        super.setEnabled(false);
        setColorSchemeColors(DEFAULT_COLOR);
        setOnChildScrollUpCallback((parent, child) -> !gate.mayPull(pageView.getScrollY()));
        setOnRefreshListener(() -> {
            refreshShown();
            PageViewEvents.Sink to = sink;
            if (to != null) {
                to.send(PageViewEvents.PULL_TO_REFRESH, Arguments.createMap());
            }
        });
        pageView.setScrollListener(new PageView.ScrollListener() {
            @Override
            public void overScrolled(int scrollY, boolean clampedY) {
                gate.overScrolled(scrollY, clampedY);
            }

            @Override
            public void scrolled(int scrollY) {
                gate.scrolled(scrollY);
            }
        });
        pageView.setDocumentListener(new PageView.DocumentListener() {
            @Override
            public void documentStarted() {
                gate.documentStarted();
            }

            @Override
            public void mainFrameLoadEnded() {
                endOnLoad();
                // The document has loaded (or failed): its root's style is asked now, in the background.
                askRootStyle();
            }
        });
        pageView.addGoneListener(this::endOnLoad);
    }

    /** The cache props as they arrived, with WebView's defaults until they do. */
    static final class CacheProps {
        boolean enabled = true;
        boolean incognito = false;
        boolean saveFormData = true;
        int mode = WebSettings.LOAD_DEFAULT;
    }

    PageView getPageView() {
        return pageView;
    }

    PageChromeClient getChromeClient() {
        return chromeClient;
    }

    /** Whether the page view is destroyed or its renderer gone: nothing is asked of WebView then. */
    boolean isGone() {
        return pageView.isGone();
    }

    void setEventSink(PageViewEvents.Sink sink) {
        this.sink = sink;
    }

    void setPullEnabled(boolean enabled) {
        pullEnabled = enabled;
        super.setEnabled(enabled);
        if (!enabled) {
            setRefreshing(false);
        }
    }

    void setPullColor(@Nullable Integer color) {
        setColorSchemeColors(color == null ? DEFAULT_COLOR : color);
    }

    /** JS puts the indicator away (the endRefreshing command). */
    void endRefreshing() {
        setRefreshing(false);
    }

    @Override
    public void setRefreshing(boolean refreshing) {
        super.setRefreshing(refreshing);
        if (refreshing) {
            refreshShown();
        } else {
            gate.refreshEnded();
            removeCallbacks(refreshBound);
        }
    }

    private void refreshShown() {
        gate.refreshStarted(SystemClock.uptimeMillis());
        removeCallbacks(refreshBound);
        postDelayed(refreshBound, PullToRefreshGate.REFRESH_BOUND_MS);
    }

    /** The main frame's load ended, failed or was refused (or the page view is gone): the indicator goes. */
    private void endOnLoad() {
        if (gate.loadEnded()) {
            super.setRefreshing(false);
            removeCallbacks(refreshBound);
        }
    }

    private void askRootStyle() {
        if (pageView.isGone() || !gate.shouldAskRootStyle()) {
            return;
        }
        final int document = gate.currentDocument();
        pageView.evaluateJavascript(ROOT_OVERSCROLL_BEHAVIOR, value -> gate.rootStyle(document, value));
    }

    @Override
    public boolean onInterceptTouchEvent(MotionEvent event) {
        if (!pullEnabled || pageView.isGone()) {
            return false;
        }
        int action = event.getActionMasked();
        if (action == MotionEvent.ACTION_DOWN) {
            gate.startGesture(event.getX(), event.getY());
            // Consulted for this document: asked if it was not yet; the drag never waits for it.
            askRootStyle();
        } else if (action == MotionEvent.ACTION_MOVE) {
            gate.moved(event.getX(), event.getY());
            if (gate.takeDragStart(pageView.getScrollY())) {
                // Start the layout's drag here: it measures the pull from its last ACTION_DOWN.
                MotionEvent start = MotionEvent.obtain(event);
                start.setAction(MotionEvent.ACTION_DOWN);
                super.onInterceptTouchEvent(start);
                start.recycle();
            }
        }
        return super.onInterceptTouchEvent(event);
    }
}
