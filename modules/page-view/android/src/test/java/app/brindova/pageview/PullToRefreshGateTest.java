package app.brindova.pageview;

/**
 * The page view's pull-to-refresh takes a drag only as Chrome would, and never waits on the page:
 * a mostly downward drag, after the page's root has overscrolled at its top during it and not
 * scrolled down since, with the page view at its top, when the document's root allows it (a
 * document that has not answered counts as "auto"); the indicator goes at a load's end or after
 * its bound.
 */
public class PullToRefreshGateTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final int SLOP = 8;

    /** A gate on a fresh document whose root answered `style` (or did not answer, for null). */
    static PullToRefreshGate gateOn(String style) {
        PullToRefreshGate gate = new PullToRefreshGate(SLOP);
        int document = gate.documentStarted();
        if (style != null) gate.rootStyle(document, style);
        return gate;
    }

    /** A finger goes down at (100, 100) and moves by (dx, dy); the root overscrolls at its top. */
    static void dragAtTop(PullToRefreshGate gate, float dx, float dy) {
        gate.startGesture(100, 100);
        gate.moved(100 + dx, 100 + dy);
        gate.overScrolled(0, true);
    }

    public static void main(String[] args) {
        // A root that scrolls: dragging down at its top overscrolls, and the pull may begin, once.
        PullToRefreshGate gate = gateOn("\"auto\"");
        gate.startGesture(100, 100);
        gate.moved(100, 130);
        check(!gate.mayPull(0), "no pull before the page overscrolls");
        gate.overScrolled(0, false);
        check(!gate.mayPull(0), "scrolling without reaching the top is no overscroll");
        gate.overScrolled(0, true);
        check(gate.mayPull(0), "an overscroll at the top lets the pull begin");
        check(!gate.mayPull(12), "but not while the page view is scrolled down (getScrollY)");
        check(gate.takeDragStart(0), "the pull is measured from here");
        check(!gate.takeDragStart(0), "and only from here: once per drag");

        // The page scrolls down again in the same drag: the overscroll no longer counts.
        gate = gateOn("\"auto\"");
        dragAtTop(gate, 0, 40);
        gate.scrolled(30);
        check(!gate.mayPull(0), "scrolling down again clears the overscroll mark");
        gate.overScrolled(0, true);
        check(gate.mayPull(0), "a new overscroll at the top counts again");
        gate.overScrolled(50, false);
        check(!gate.mayPull(0), "an overscroll report away from the top clears it too");

        // An inner scroller scrolled down: no overscroll reaches the root until it is at its top.
        gate = gateOn("\"auto\"");
        gate.startGesture(100, 100);
        gate.moved(100, 140);
        gate.overScrolled(240, true);
        check(!gate.mayPull(0), "an overscroll at the bottom is no pull");
        gate.overScrolled(0, true);
        check(gate.mayPull(0) && gate.takeDragStart(0), "the pull begins once the root overscrolls at its top");

        // The drag's direction: past the slop, down by at least twice the sideways distance.
        // dx, dy -> pull
        Object[][] drags = {
            {0f, 30f, true},
            {10f, 20f, true},
            {-10f, 20f, true},
            {11f, 20f, false},
            {30f, 5f, false},
            {-30f, 0f, false},
            {0f, -30f, false},
            {0f, 8f, false},
        };
        for (Object[] d : drags) {
            gate = gateOn("\"auto\"");
            dragAtTop(gate, (Float) d[0], (Float) d[1]);
            check(gate.mayPull(0) == (Boolean) d[2], "a drag by (" + d[0] + ", " + d[1] + ") " + ((Boolean) d[2] ? "pulls" : "does not pull"));
        }
        // Decided once: a sideways start stays sideways; a move within the slop decides nothing.
        gate = gateOn("\"auto\"");
        gate.startGesture(100, 100);
        gate.moved(103, 104);
        gate.moved(130, 102);
        gate.moved(130, 200);
        gate.overScrolled(0, true);
        check(!gate.mayPull(0), "a swipe that went sideways first never pulls");
        gate.startGesture(100, 100);
        gate.moved(100, 160);
        gate.overScrolled(0, true);
        check(gate.mayPull(0), "the next drag is decided afresh");

        // overscroll-behavior-y contain or none on the root: no pull, as in Chrome; no answer yet or
        // an answer that is no value counts as auto.
        Object[][] styles = {
            {"\"contain\"", false}, {"\"none\"", false}, {"\"auto\"", true},
            {null, true}, {"null", true}, {"", true},
        };
        for (Object[] s : styles) {
            gate = gateOn((String) s[0]);
            dragAtTop(gate, 0, 40);
            check(gate.mayPull(0) == (Boolean) s[1], "the root saying " + s[0] + (((Boolean) s[1]) ? " allows the pull" : " turns it off"));
        }

        // The answer belongs to its document: an old document's answer counts not, a new document starts unknown.
        gate = new PullToRefreshGate(SLOP);
        int first = gate.documentStarted();
        gate.rootStyle(first, "\"contain\"");
        int second = gate.documentStarted();
        gate.rootStyle(first, "\"contain\"");
        dragAtTop(gate, 0, 40);
        check(gate.mayPull(0), "a new document is not held to the old one's answer");
        gate.rootStyle(second, "\"none\"");
        check(!gate.mayPull(0), "its own answer counts, even in the middle of a drag");

        // Asked once per document, in the background.
        gate = new PullToRefreshGate(SLOP);
        gate.documentStarted();
        check(gate.shouldAskRootStyle(), "a document is asked for its root style");
        check(!gate.shouldAskRootStyle(), "once");
        gate.documentStarted();
        check(gate.shouldAskRootStyle(), "and the next document again");

        // The indicator: a load's end puts it away; without one, the bound does.
        gate = new PullToRefreshGate(SLOP);
        check(!gate.loadEnded(), "a load end with no indicator shown changes nothing");
        gate.refreshStarted(1_000);
        check(!gate.refreshOverdue(1_000 + PullToRefreshGate.REFRESH_BOUND_MS - 1), "the indicator stays within its bound");
        check(gate.loadEnded(), "the load's end puts it away");
        check(!gate.refreshOverdue(1_000 + PullToRefreshGate.REFRESH_BOUND_MS), "and the bound has nothing left to do");
        gate.refreshStarted(5_000);
        check(gate.refreshOverdue(5_000 + PullToRefreshGate.REFRESH_BOUND_MS), "a reload that never ends (a declined form resubmission) is put away at the bound");
        check(!gate.refreshOverdue(5_000 + 2 * PullToRefreshGate.REFRESH_BOUND_MS), "once");
        check(PullToRefreshGate.REFRESH_BOUND_MS == 30_000, "the bound is 30 s");
        gate.refreshStarted(0);
        gate.refreshEnded();
        check(!gate.loadEnded() && !gate.refreshOverdue(PullToRefreshGate.REFRESH_BOUND_MS), "JS ending it leaves nothing for the load end or the bound");

        System.out.println(checks + " checks passed");
    }
}
