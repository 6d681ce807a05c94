package app.brindova.pageview;

/**
 * A refused navigation is handed on to be opened outside only when the user asked for it: its
 * chain started with a gesture within a second of a touch, an accessibility click or a key, a
 * redirect keeps its chain's start, and one input hands on at most one address. A sign-in host is
 * also handed on for the redirects of the app's own loads, never for a script's navigation.
 */
public class OutsideLinkGateTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final long TRUST = OutsideLinkGate.TRUST_MS;

    public static void main(String[] args) {
        long t = 50_000;

        // One refused navigation some time after an input: {what, input first?, ms after the input, gesture, handed on}
        Object[][] starts = {
            {"a tapped link", true, 40L, true, true},
            {"a link the user activated at the last moment of the window", true, TRUST, true, true},
            {"a script's timer 1.5 s after a tap, still carrying Chromium's user activation", true, 1500L, true, false},
            {"a form sent 3 s after a tap, once a fetch came back", true, 3000L, true, false},
            {"a script with no gesture just after a tap", true, 40L, false, false},
            {"a gesture before any input of the page view", false, 40L, true, false},
        };
        for (Object[] s : starts) {
            OutsideLinkGate gate = new OutsideLinkGate();
            if ((Boolean) s[1]) gate.inputStarted(t);
            boolean handed = gate.handOn(false, (Boolean) s[3], t + (Long) s[2]);
            check(handed == (Boolean) s[4], s[0] + (handed ? " was handed on" : " was not handed on"));
        }

        // The finger went down, stayed, and went up (a long press): the click comes at the finger's going up.
        OutsideLinkGate gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.inputContinued(t + 1800);
        check(gate.handOn(false, true, t + 1850), "a link clicked as a long press ends is handed on");

        // A payment button: the home host's server answers its request 3 s later with a redirect to the provider.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.chainStarted(true, t + 30); // the allowed request to the home host, seen as it is sent
        check(gate.handOn(true, false, t + 3030), "the redirect keeps its chain's start: handed on, though WebView reports no gesture for it");
        check(!gate.handOn(true, false, t + 3040), "a second redirect of the same chain is not handed on");

        // A redirect of a chain that a script started long after the tap, with the user activation it still carried.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.chainStarted(true, t + 2500);
        check(!gate.handOn(true, false, t + 2600), "a redirect of a chain started 2.5 s after the tap is not handed on");
        // A redirect of a chain the app started (a reload, back: no gesture).
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.chainStarted(false, t + 100);
        check(!gate.handOn(true, false, t + 300), "a redirect of the app's own load is not handed on");
        // A redirect with no chain known at all.
        check(!new OutsideLinkGate().handOn(true, true, t), "a redirect with no chain before it is not handed on");

        // A request seen on the network thread reaches the gate after a newer chain: it changes nothing.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.chainStarted(true, t + 20);
        gate.chainStarted(false, t + 10);
        check(gate.handOn(true, false, t + 2000), "a stale chain start does not replace the newer one");
        // A chain that began before the input is not the input's.
        gate = new OutsideLinkGate();
        gate.chainStarted(true, t - 5);
        gate.inputStarted(t);
        check(!gate.handOn(true, false, t + 100), "a chain that began before the touch is not handed on");
        // A key: Chromium acts on the key going down; the key going up comes after the chain started.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.chainStarted(true, t + 15);
        gate.inputContinued(t + 120);
        gate.chainStarted(true, t + 20); // the same request, as the network thread saw it
        check(gate.handOn(true, false, t + 900), "a chain started while the key was down stays the key's");

        // At most one address per input; the next input hands on again.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        check(gate.handOn(false, true, t + 10), "the input's navigation is handed on");
        check(!gate.handOn(false, true, t + 20), "a second navigation of the same input is not");
        check(!gate.handOn(true, false, t + 30), "nor a redirect after it");
        gate.inputContinued(t + 50);
        check(!gate.handOn(false, true, t + 60), "the finger going up is no new input");
        gate.inputStarted(t + 5000);
        check(gate.handOn(false, true, t + 5010), "the next input hands on again");
        // A newer input while a trusted chain waits for its server does not take the chain's right away.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        gate.chainStarted(true, t + 30);
        gate.inputStarted(t + 1500); // the user scrolls while waiting
        check(gate.handOn(true, false, t + 3000), "the waiting chain is still handed on after another touch");
        check(!gate.handOn(true, false, t + 3100), "once");


        // Sign-in hosts: the user's chains hand on, and so do the redirects of the app's own loads.
        // {what, steps, handed on}: "app" the app loads an address, "req G|N ms" a request seen on the
        // network thread (gesture or none), "tap ms" an input, "nav G|N ms" a page's navigation as
        // shouldOverrideUrlLoading sees it, "in ms" / "out ms" a refused sign-in address, no redirect / a redirect.
        Object[][] signIns = {
            {"the first load redirected to a sign-in host", "app 0, req N 5, out 400", true},
            {"the first load's redirect, after a slow server", "app 0, req N 5, out 9000", true},
            {"a link tapped on the page that leads to a sign-in host", "tap 0, nav G 40, out 300", true},
            {"a tapped link to a sign-in host", "tap 0, in 40", true},
            {"a tapped link during the first load", "app 0, req N 5, tap 100, nav G 120, out 500", true},
            {"a script's timer, seconds after the first load, to a sign-in host", "app 0, req N 5, in 3000", false},
            {"a redirect of a timer's navigation after the first load", "app 0, req N 5, nav N 3000, out 3200", false},
            {"a redirect of a script's form, seen on the network thread only", "app 0, req N 5, req N 4000, out 4300", false},
            {"a load of the app's whose request never came (a fragment), then a timer's form", "app 0, req N 5000, out 5300", false},
            {"a timer's navigation with Chromium's activation left from a tap", "tap 0, nav G 1500, out 1700", false},
        };
        for (Object[] c : signIns) {
            gate = new OutsideLinkGate();
            boolean handed = false;
            for (String step : ((String) c[1]).split(", ")) {
                String[] w = step.split(" ");
                long at = t + Long.parseLong(w[w.length - 1]);
                switch (w[0]) {
                    case "app": gate.appLoadStarted(at); break;
                    case "req": gate.chainStarted(w[1].equals("G"), at); break;
                    case "tap": gate.inputStarted(at); break;
                    case "nav": gate.pageNavigationStarted(w[1].equals("G"), at); break;
                    case "in": handed = gate.handOnSignIn(false, true, at); break;
                    case "out": handed = gate.handOnSignIn(true, false, at); break;
                    default: throw new AssertionError(step);
                }
            }
            check(handed == (Boolean) c[2], c[0] + (handed ? " was handed on" : " was not handed on"));
        }
        // One hand-on per app load; "Try again" is another load; an app load's chain opens no other link.
        gate = new OutsideLinkGate();
        gate.appLoadStarted(t);
        gate.chainStarted(false, t + 5);
        check(!gate.handOn(true, false, t + 300), "a redirect of the app's own load to another host is no link of the user's");
        check(gate.handOnSignIn(true, false, t + 310), "its redirect to a sign-in host is handed on");
        check(!gate.handOnSignIn(true, false, t + 320), "once per load");
        gate.appLoadStarted(t + 8000);
        gate.chainStarted(false, t + 8004);
        check(gate.handOnSignIn(true, false, t + 8300), "the next load of the app's (Try again) hands on again");
        // The user's chain hands on one address, of either kind.
        gate = new OutsideLinkGate();
        gate.inputStarted(t);
        check(gate.handOnSignIn(false, true, t + 30), "a tapped sign-in link is handed on");
        check(!gate.handOn(true, false, t + 60), "and nothing more for that tap");

        System.out.println(checks + " checks passed");
    }
}
