package app.brindova.pageview;

/**
 * Which refused main-frame navigations the user asked for, and so may be handed on to JS to open
 * outside the page view.
 *
 * The gate is armed by the user's input on the page view: a finger going down, an accessibility
 * click (TalkBack's double-tap, which is no touch), or a key that activates what has the focus
 * (Enter, the keypad's Enter, the D-pad's centre, Space). Each of these is one input; the finger
 * going up, or the key being let go, is the same input, later.
 *
 * A navigation chain is a main-frame navigation and the redirects that follow it. A chain is the
 * user's when it starts with a user gesture (WebResourceRequest.hasGesture()) within TRUST_MS of
 * the input that armed the gate. That is much shorter than Chromium's user activation (about 5 s),
 * which a script's timer or a form sent after a fetch still carries a few seconds after a tap. A
 * redirect keeps the start of its chain: WebView reports no gesture for a server's redirect, so
 * the gate carries the chain's start itself, and a button whose server takes a few seconds to
 * answer with a redirect elsewhere still hands its address on.
 *
 * The app's own loads (the first address, "Try again", a link into the app: the page view's
 * loadAllowed; and its reload command) start chains too, whose redirects count for a sign-in host alone: the home page's
 * first load redirected to a sign-in provider opens it in a Custom Tab. WebView reports such a
 * load's request (without a gesture) on its network thread only; the first request after the
 * load began is the load's own. A navigation the page starts, by a script or a timer, ends it.
 *
 * Only the first refused navigation of a chain that is handed on is handed on for each input or
 * app load: one tap hands on at most one address. Needs nothing of Android, so that it can be
 * checked on a JDK; called on the UI thread only, with a monotonic clock in milliseconds.
 */
public final class OutsideLinkGate {
    /** How soon after the input a chain must start to be the user's. */
    public static final long TRUST_MS = 1000;

    /**
     * Inputs and app loads are numbered in turn (from 1). The latest input's number (0: none yet),
     * when it began and when it was last heard of.
     */
    private int numbered = 0;
    private int input = 0;
    private long inputBegan = Long.MIN_VALUE;
    private long inputAt = Long.MIN_VALUE;
    /** The latest input or app load that has handed on a navigation. */
    private int handedOn = 0;
    /**
     * When the latest chain started, and the input or app load it belongs to (0: none); whether
     * that is an app load, and whether the load's own request is still to be reported.
     */
    private long chainAt = Long.MIN_VALUE;
    private int chainOwner = 0;
    private boolean chainIsAppLoad = false;
    private boolean appRequestAwaited = false;
    private long appLoadAt = Long.MIN_VALUE;

    /** A new input: a finger went down, an accessibility click, an activating key went down. */
    public void inputStarted(long now) {
        input = ++numbered;
        inputBegan = now;
        inputAt = now;
    }

    /** The same input goes on: the finger went up, the key was let go. */
    public void inputContinued(long now) {
        if (input > 0 && now > inputAt) {
            inputAt = now;
        }
    }

    /** The app loads an address itself at `now`: a chain of the app's starts. */
    public void appLoadStarted(long now) {
        chainAt = Math.max(chainAt, now);
        chainOwner = ++numbered;
        chainIsAppLoad = true;
        appRequestAwaited = true;
        appLoadAt = now;
    }

    /**
     * A main-frame request that is no redirect was sent at `at` (as shouldInterceptRequest saw it,
     * on its own thread, and posted here): a chain starts then, unless it is the request of the
     * app's load that began just before (within TRUST_MS). One older than the latest chain already
     * known is stale and changes nothing.
     */
    public void chainStarted(boolean hasGesture, long at) {
        if (at < chainAt) {
            return;
        }
        if (appRequestAwaited && !hasGesture && at - appLoadAt <= TRUST_MS) {
            appRequestAwaited = false;
            chainAt = at;
            return;
        }
        startChain(hasGesture, at);
    }

    /**
     * A main-frame navigation that is no redirect began at `at` as shouldOverrideUrlLoading saw it:
     * the page's (WebView asks there of no load of the app's), so it ends any chain of the app's.
     */
    public void pageNavigationStarted(boolean hasGesture, long at) {
        startChain(hasGesture, at);
    }

    /** A chain of the page's starts at `at`: the user's when it has a gesture within TRUST_MS of the latest input. */
    private void startChain(boolean hasGesture, long at) {
        appRequestAwaited = false;
        if (at < chainAt) {
            return;
        }
        chainAt = at;
        boolean users = hasGesture && input > 0 && at >= inputBegan && at - inputAt <= TRUST_MS;
        chainOwner = users ? input : 0;
        chainIsAppLoad = false;
    }

    /**
     * A main-frame navigation of the page is refused at `now`: whether it is handed on (to be
     * opened outside, by the user's wish). One that is no redirect starts a chain; a redirect
     * belongs to the latest chain. Only the user's chains hand on.
     */
    public boolean handOn(boolean isRedirect, boolean hasGesture, long now) {
        return handOn(isRedirect, hasGesture, now, false);
    }

    /**
     * A main-frame navigation to a sign-in host is refused at `now`: whether it is handed on (to a
     * Custom Tab). The user's chains hand on, and so do the app's own loads' redirects.
     */
    public boolean handOnSignIn(boolean isRedirect, boolean hasGesture, long now) {
        return handOn(isRedirect, hasGesture, now, true);
    }

    private boolean handOn(boolean isRedirect, boolean hasGesture, long now, boolean appLoadsCount) {
        if (!isRedirect) {
            startChain(hasGesture, now);
        }
        if (chainOwner == 0 || chainOwner <= handedOn || (chainIsAppLoad && !appLoadsCount)) {
            return false;
        }
        handedOn = chainOwner;
        return true;
    }

    /** Whether the latest chain is one of the app's own loads. */
    public boolean chainIsAppLoad() {
        return chainIsAppLoad && chainOwner != 0;
    }
}
