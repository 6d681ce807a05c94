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
 * Only the first refused navigation of the user's chains is handed on for each input: one tap
 * hands on at most one address. Needs nothing of Android, so that it can be checked on a JDK;
 * called on the UI thread only, with a monotonic clock in milliseconds.
 */
public final class OutsideLinkGate {
    /** How soon after the input a chain must start to be the user's. */
    public static final long TRUST_MS = 1000;

    /** The number of the latest input (0: none yet), when it began and when it was last heard of. */
    private int input = 0;
    private long inputBegan = Long.MIN_VALUE;
    private long inputAt = Long.MIN_VALUE;
    /** The latest input that has handed on a navigation. */
    private int handedOn = 0;
    /** When the latest chain started, and the input it is the user's by (0: none). */
    private long chainAt = Long.MIN_VALUE;
    private int chainInput = 0;

    /** A new input: a finger went down, an accessibility click, an activating key went down. */
    public void inputStarted(long now) {
        input++;
        inputBegan = now;
        inputAt = now;
    }

    /** The same input goes on: the finger went up, the key was let go. */
    public void inputContinued(long now) {
        if (input > 0 && now > inputAt) {
            inputAt = now;
        }
    }

    /**
     * A main-frame request that is no redirect was sent at `at` (as shouldInterceptRequest saw it,
     * on its own thread, and posted here): a chain starts then. One older than the latest chain
     * already known is stale and changes nothing.
     */
    public void chainStarted(boolean hasGesture, long at) {
        if (at < chainAt) {
            return;
        }
        chainAt = at;
        boolean users = hasGesture && input > 0 && at >= inputBegan && at - inputAt <= TRUST_MS;
        chainInput = users ? input : 0;
    }

    /**
     * A main-frame navigation of the page is refused at `now`: whether it is handed on. One that is
     * no redirect starts a chain; a redirect belongs to the latest chain.
     */
    public boolean handOn(boolean isRedirect, boolean hasGesture, long now) {
        if (!isRedirect) {
            chainStarted(hasGesture, now);
        }
        if (chainInput == 0 || chainInput <= handedOn) {
            return false;
        }
        handedOn = chainInput;
        return true;
    }
}
