import com.reactnativecommunity.webview.PullToRefreshGate;

/**
 * The page view's pull-to-refresh takes a drag only as Chrome would: after the page's root has
 * overscrolled at its top during that drag, when its root allows it, and from that point on.
 */
public class PullToRefreshGateTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    public static void main(String[] args) {
        PullToRefreshGate gate = new PullToRefreshGate();

        // A root that scrolls: dragging down at its top overscrolls, and the pull may begin, once.
        int drag = gate.startGesture();
        gate.rootStyle(drag, "\"auto\"");
        check(!gate.mayPull(), "no pull before the page overscrolls");
        gate.overScrolled(0, false);
        check(!gate.mayPull(), "scrolling without reaching the top is no overscroll");
        gate.overScrolled(0, true);
        check(gate.mayPull(), "an overscroll at the top lets the pull begin");
        check(gate.takeDragStart(), "the pull is measured from here");
        check(!gate.takeDragStart(), "and only from here: once per drag");

        // An inner scroller scrolled down: the drag scrolls it (no overscroll reaches the root),
        // so the pull waits; once it is at its top and chains to the root, the pull may begin.
        drag = gate.startGesture();
        gate.rootStyle(drag, "\"auto\"");
        check(!gate.mayPull(), "a new drag starts without a pull");
        gate.overScrolled(240, true);
        check(!gate.mayPull(), "an overscroll at the bottom is no pull");
        gate.overScrolled(0, true);
        check(gate.mayPull() && gate.takeDragStart(), "the pull begins once the root overscrolls at its top");

        // overscroll-behavior-y contain or none on the root: no pull at all, as in Chrome.
        for (String style : new String[] {"\"contain\"", "\"none\"", "null", ""}) {
            drag = gate.startGesture();
            gate.rootStyle(drag, style);
            gate.overScrolled(0, true);
            check(!gate.mayPull() && !gate.takeDragStart(), "no pull when the root says " + style);
        }

        // Until the page says what its root allows, no pull; an answer for an older drag counts not.
        int old = gate.startGesture();
        drag = gate.startGesture();
        gate.overScrolled(0, true);
        check(!gate.mayPull(), "no pull before the root style is known");
        gate.rootStyle(old, "\"auto\"");
        check(!gate.mayPull(), "an older drag's answer is ignored");
        gate.rootStyle(drag, "\"auto\"");
        check(gate.mayPull(), "this drag's answer lets the pull begin");

        System.out.println(checks + " checks passed");
    }
}
