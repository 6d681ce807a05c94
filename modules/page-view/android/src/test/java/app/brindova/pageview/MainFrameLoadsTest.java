package app.brindova.pageview;

import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/**
 * What JS hears of the main frame's loads, for the orders in which WebView reports them (read from
 * Chromium's WebView: onPageStarted and doUpdateVisitedHistory at the commit, onPageStarted,
 * onReceivedError and onPageFinished for a failure, onPageFinished alone for an aborted
 * navigation): every load that starts ends exactly once, a refused document is left and reported
 * refused once, and a refused document still committed when a load ends is left again.
 */
public class MainFrameLoadsTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final String P = "https://mess.example/pay";
    static final String A = "https://mess.example/menu";
    static final String Y = "https://evil.example/307";
    static final String X = "https://evil.example/link";

    /** A page view that records what it is told and leaves a refused document as PageView does: reporting it refused. */
    static final class Recorder implements MainFrameLoads.Page {
        final List<String> events = new ArrayList<>();
        MainFrameLoads loads;

        @Override public boolean allows(String url) { return url.equals("about:blank") || url.startsWith("https://mess.example/"); }
        @Override public void leave(String url) { events.add("leave " + url); loads.refused(url); }
        @Override public void arrived() {}
        @Override public void started(String url) { events.add("start " + url); }
        @Override public void historyChanged(String url) { events.add("history " + url); }
        @Override public void finished(String url) { events.add("finish " + url); }
        @Override public void failed(String url, int code, String description) { events.add("error " + url + " " + code); }
        @Override public void refused(String url) { events.add("refused " + url); }
    }

    static void scenario(String what, Consumer<MainFrameLoads> reports, String... expected) {
        Recorder page = new Recorder();
        page.loads = new MainFrameLoads(page);
        reports.accept(page.loads);
        check(page.events.equals(List.of(expected)), what + ": heard " + page.events + ", not " + List.of(expected));
        // Every load that started ended exactly once before the next one started, and none is left open.
        boolean open = false;
        for (String event : page.events) {
            if (event.startsWith("start ")) {
                check(!open, what + ": a load started before the one before it ended");
                open = true;
            } else if (event.startsWith("finish ") || event.startsWith("error ") || event.startsWith("refused ")) {
                open = false;
            }
        }
        check(!open, what + ": a load that started never ended");
    }

    public static void main(String[] args) {
        scenario("a document of the home host", l -> {
            l.pageStarted(A);
            l.historyUpdated(A);
            l.pageFinished(A, A);
        }, "start " + A, "history " + A, "finish " + A);

        scenario("a failed load (the error page commits under the failed address)", l -> {
            l.pageStarted(A);
            l.receivedError(A, -2, "net::ERR_NAME_NOT_RESOLVED");
            l.historyUpdated(A);
            l.pageFinished(A, A);
        }, "start " + A, "error " + A + " -2", "history " + A);

        scenario("a link to another host, cancelled in shouldOverrideUrlLoading", l -> {
            l.navigationBegan();
            l.pageFinished(X, P);
        }, "refused " + X);

        scenario("the same link tapped twice: two navigations, two ends", l -> {
            l.navigationBegan();
            l.pageFinished(X, P);
            l.navigationBegan();
            l.pageFinished(X, P);
        }, "refused " + X, "refused " + X);

        scenario("an allowed link answered 204, stopped, or replaced by another navigation before it committed", l -> {
            l.pageStarted(P);
            l.historyUpdated(P);
            l.pageFinished(P, P);
            l.navigationBegan();
            l.pageFinished(A, P);
        }, "start " + P, "history " + P, "finish " + P, "finish " + P);

        scenario("a form POST to another host, answered 204", l -> l.pageFinished(X, P), "refused " + X);

        scenario("a refused address whose load failed", l -> {
            l.receivedError(X, -6, "net::ERR_CONNECTION_REFUSED");
            l.pageFinished(X, P);
        }, "refused " + X);

        scenario("a POST answered 307 to another host: committed, left, and its end reported once", l -> {
            l.pageStarted(Y);
            l.historyUpdated(Y);
            l.pageFinished(Y, Y);
            // the exit went back to the page before it
            l.pageStarted(P);
            l.historyUpdated(P);
            l.pageFinished(P, P);
        }, "leave " + Y, "refused " + Y, "leave " + Y, "leave " + Y, "start " + P, "history " + P, "finish " + P);

        scenario("the refused page cancels the exit with a navigation of its own", l -> {
            l.pageStarted(Y);
            l.navigationBegan();
            // the exit's back navigation was aborted: its end is reported for the allowed address,
            // while the committed document is still the refused one
            l.pageFinished(P, Y);
        }, "leave " + Y, "refused " + Y, "leave " + Y, "refused " + Y);

        // While a history navigation is under way, WebView's back-forward list gives its target as
        // the current entry: the committed document is the refused one all the same.
        scenario("the exit's way back is still under way as the refused document's load ends", l -> {
            l.pageStarted(Y);
            l.historyUpdated(Y);
            l.pageFinished(Y, P);
        }, "leave " + Y, "refused " + Y, "leave " + Y, "leave " + Y);

        scenario("the exit's way back, cancelled, ends while a history navigation of the page is under way", l -> {
            l.pageStarted(Y);
            l.navigationBegan();
            l.pageFinished(P, A);
        }, "leave " + Y, "refused " + Y, "leave " + Y, "refused " + Y);

        scenario("an HTTP error page without a body, after a refused document (its end is reported before its history)", l -> {
            l.pageStarted(Y);
            l.historyUpdated(Y);
            l.pageStarted(P);
            l.pageFinished(P, P);
            l.historyUpdated(P);
        }, "leave " + Y, "refused " + Y, "leave " + Y, "start " + P, "finish " + P, "history " + P);

        // What the main frame may show, and surely shows: {last commit reported (null: none), the list's current entry, may show, surely shows}
        String[][] shown = {
            {null, null, null, "false"},
            {null, Y, Y, "true"}, // the first commit's report is still to come
            {Y, P, Y, "false"}, // a way back under way from the refused document
            {P, Y, Y, "false"}, // a history navigation under way into a refused entry, not committed
            {Y, Y, Y, "true"},
            {P, A, null, "false"},
        };
        for (String[] c : shown) {
            Recorder page = new Recorder();
            MainFrameLoads loads = new MainFrameLoads(page);
            page.loads = loads;
            if (c[0] != null) loads.historyUpdated(c[0]);
            String may = loads.mayShowRefused(c[1]);
            check(c[2] == null ? may == null : c[2].equals(may), "committed " + c[0] + ", listed " + c[1] + ": may show " + may);
            check(loads.showsRefused(c[1]) == Boolean.parseBoolean(c[3]), "committed " + c[0] + ", listed " + c[1] + ": surely shows a refused document " + !Boolean.parseBoolean(c[3]));
        }

        scenario("an address the document gave itself with pushState", l -> l.historyUpdated(Y), "leave " + Y, "refused " + Y);

        scenario("a fragment of the page (no start)", l -> l.pageFinished(A + "#due", A + "#due"), "finish " + A + "#due");

        scenario("a load after a failed one finishes again", l -> {
            l.pageStarted(A);
            l.receivedError(A, -2, "x");
            l.pageFinished(A, P);
            l.pageStarted(P);
            l.pageFinished(P, P);
        }, "start " + A, "error " + A + " -2", "start " + P, "finish " + P);

        scenario("the app's own load of a refused address ends at once", l -> {
            l.navigationBegan();
            l.refused(X);
        }, "refused " + X);

        System.out.println(checks + " checks passed");
    }
}
