package app.brindova.pageview;

/**
 * When the page view's pull-to-refresh may take a drag, as Chrome decides it, without ever
 * waiting on the page:
 * - the drag is mostly downward: once the finger is past the touch slop, its vertical distance is
 *   at least twice its horizontal one (decided once per drag; a sideways swipe never pulls);
 * - the page's root scroller has overscrolled at its top during this drag (reached directly, or
 *   by scroll chaining from an inner scroller at its top), and has not scrolled down since;
 * - the page view is scrolled to its top;
 * - the page's root allows it: its overscroll-behavior-y, read from the document in the
 *   background (when it finishes loading and when the gate is first consulted for it) and kept
 *   for that document, is "auto". A document that has not answered yet counts as "auto", as in
 *   Chrome; "contain" and "none" turn the pull off.
 * It also bounds the refresh indicator: it goes when the main frame's load ends, and in any case
 * after {@link #REFRESH_BOUND_MS}.
 * Plain Java without Android, so that it can be checked on a JDK; used on the UI thread only.
 */
public final class PullToRefreshGate {
    /** The longest the refresh indicator is shown when no load end comes. */
    public static final long REFRESH_BOUND_MS = 30_000;

    private enum Direction { UNDECIDED, DOWN, OTHER }

    private final int touchSlop;

    private int document = 0;
    /** The document's root allows the pull: null until it has answered. */
    private Boolean rootAllows = null;
    private boolean rootStyleAsked = false;

    private float startX;
    private float startY;
    private Direction direction = Direction.OTHER;
    private boolean overscrolledAtTop = false;
    private boolean dragStarted = false;

    private boolean refreshing = false;
    private long refreshStartedAt = 0;

    /** @param touchSlop how far a finger moves before it is a drag (ViewConfiguration's touch slop), in pixels */
    public PullToRefreshGate(int touchSlop) {
        this.touchSlop = Math.max(0, touchSlop);
    }

    /**
     * A new document starts in the main frame; returns its number, for its root style's answer.
     * What the previous one said of its root no longer counts.
     */
    public int documentStarted() {
        document++;
        rootAllows = null;
        rootStyleAsked = false;
        return document;
    }

    /**
     * Whether the page view should ask the current document for its root style now (once per
     * document, unless it was asked already when it finished loading); marks it asked. The
     * answer comes later, to {@link #rootStyle}, and nothing waits for it.
     */
    public boolean shouldAskRootStyle() {
        if (rootStyleAsked) {
            return false;
        }
        rootStyleAsked = true;
        return true;
    }

    /** The number of the current document, to go with a question about its root style. */
    public int currentDocument() {
        return document;
    }

    /**
     * The computed overscroll-behavior-y of the page's root element, as the given document
     * answered (a JSON string, such as "\"auto\"", or "null"). An answer for another document is
     * ignored; an answer that is no value ("null", "", a failed script) leaves it unknown.
     */
    public void rootStyle(int forDocument, String overscrollBehaviorY) {
        if (forDocument != document) {
            return;
        }
        String value = overscrollBehaviorY == null ? "" : overscrollBehaviorY.replace("\"", "").trim();
        if (value.equals("auto")) {
            rootAllows = true;
        } else if (value.equals("contain") || value.equals("none")) {
            rootAllows = false;
        }
    }

    /** A finger goes down at (x, y): a new drag. */
    public void startGesture(float x, float y) {
        startX = x;
        startY = y;
        direction = Direction.UNDECIDED;
        overscrolledAtTop = false;
        dragStarted = false;
    }

    /** The finger moved to (x, y): past the slop, the drag's direction is decided, once. */
    public void moved(float x, float y) {
        if (direction != Direction.UNDECIDED) {
            return;
        }
        float dx = Math.abs(x - startX);
        float dy = y - startY;
        if (dx * dx + dy * dy <= (float) touchSlop * touchSlop) {
            return;
        }
        direction = dy > 0 && dy >= 2 * dx ? Direction.DOWN : Direction.OTHER;
    }

    /** The page view's root scroller overscrolled (View.onOverScrolled). */
    public void overScrolled(int scrollY, boolean clampedY) {
        if (clampedY && scrollY <= 0) {
            overscrolledAtTop = true;
        } else if (scrollY > 0) {
            overscrolledAtTop = false;
        }
    }

    /** The page view's root scroller scrolled (View.onScrollChanged): away from the top, the overscroll no longer counts. */
    public void scrolled(int scrollY) {
        if (scrollY > 0) {
            overscrolledAtTop = false;
        }
    }

    /** Whether the refresh layout may take this drag now, with the page view scrolled to scrollY. */
    public boolean mayPull(int scrollY) {
        return direction == Direction.DOWN
            && overscrolledAtTop
            && scrollY <= 0
            && !Boolean.FALSE.equals(rootAllows);
    }

    /**
     * True once per drag, when the pull may begin: the refresh layout measures the pull from this
     * point, not from where the finger went down, so that its indicator does not jump.
     */
    public boolean takeDragStart(int scrollY) {
        if (dragStarted || !mayPull(scrollY)) {
            return false;
        }
        dragStarted = true;
        return true;
    }

    /** The indicator is shown (a pull was let go, or JS showed it) at this time, in milliseconds. */
    public void refreshStarted(long now) {
        refreshing = true;
        refreshStartedAt = now;
    }

    /** The indicator was put away (by JS, by a load end or by the bound). */
    public void refreshEnded() {
        refreshing = false;
    }

    /** The main frame's load ended, failed or was refused: whether the indicator is to go now. */
    public boolean loadEnded() {
        boolean was = refreshing;
        refreshing = false;
        return was;
    }

    /** Whether the indicator has been shown for its whole bound by now, and is to go. */
    public boolean refreshOverdue(long now) {
        if (refreshing && now - refreshStartedAt >= REFRESH_BOUND_MS) {
            refreshing = false;
            return true;
        }
        return false;
    }
}
