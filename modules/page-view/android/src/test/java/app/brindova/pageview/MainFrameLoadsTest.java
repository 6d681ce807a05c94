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
