import com.reactnativecommunity.webview.OutsideLinkGate;

/**
 * A refused navigation is handed on to be opened outside only when the user's tap started it: a
 * main-frame navigation with a user gesture that is no redirect, at most one per touch.
 */
public class OutsideLinkGateTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    public static void main(String[] args) {
        // route: touched first?, main frame, gesture, redirect -> handed on
        Object[][] routes = {
            {"a tapped link", true, true, true, false, true},
            {"a script with no gesture (a timer, a page load)", true, true, false, false, false},
            {"a redirect of a tapped link", true, true, true, true, false},
            {"a frame inside the page", true, false, true, false, false},
            {"a gesture before any touch of the page view", false, true, true, false, false},
        };
        for (Object[] r : routes) {
            OutsideLinkGate gate = new OutsideLinkGate();
            if ((Boolean) r[1]) gate.touched();
            boolean handed = gate.handOn((Boolean) r[2], (Boolean) r[3], (Boolean) r[4]);
            check(handed == (Boolean) r[5], r[0] + (handed ? " was handed on" : " was not handed on"));
        }

        OutsideLinkGate gate = new OutsideLinkGate();
        gate.touched();
        check(!gate.handOn(true, true, true), "a redirect uses up nothing");
        check(gate.handOn(true, true, false), "the tap's navigation is handed on");
        check(!gate.handOn(true, true, false), "a second navigation of the same tap is not");
        check(!gate.handOn(true, true, false), "nor a third");
        gate.touched();
        check(gate.handOn(true, true, false), "the next tap hands on again");

        System.out.println(checks + " checks passed");
    }
}
