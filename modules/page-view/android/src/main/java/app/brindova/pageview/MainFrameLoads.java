package app.brindova.pageview;

/**
 * What JS hears of the main frame's loads, from what WebView reports of them. Every load that
 * starts ends with exactly one of finished, failed and refused, so that nothing waits for ever:
 *
 * - an allowed document: onPageStarted, doUpdateVisitedHistory, onPageFinished (started, history,
 *   finished); a failed one: onPageStarted, onReceivedError, onPageFinished (started, failed);
 * - a navigation the page view cancelled or answered 204, and one that stopLoading cancelled: no
 *   error, onPageFinished alone (refused, when its address is refused);
 * - a document of a refused address that committed all the same (onPageStarted or
 *   doUpdateVisitedHistory): JS is not told that it started, the page is asked to leave it, and
 *   the exit reports it refused; onPageFinished leaves again when the committed document is still
 *   refused, whatever address the load that ended had.
 *
 * A refusal reported again before another navigation begins (the exit's report, then the refused
 * document's own end) is reported once. Needs nothing of Android, so that it can be checked on a
 * JDK; called on the UI thread only.
 */
public final class MainFrameLoads {
    /** What the page view does with the loads' news. */
    public interface Page {
        boolean allows(String url);

        /** The main frame shows a document of a refused address: leave it (see DocumentExit). */
        void leave(String url);

        /** The main frame is on an allowed document: any exit is over. */
        void arrived();

        void started(String url);

        void historyChanged(String url);

        void finished(String url);

        void failed(String url, int code, String description);

        void refused(String url);
    }

    private final Page page;
    /** Whether the current load failed (onReceivedError came for it). */
    private boolean loadFailed = false;
    /** The address last reported refused since the last navigation began, or null. */
    private String refusedEnd = null;

    public MainFrameLoads(Page page) {
        this.page = page;
    }

    /** A main-frame navigation begins (the page's, or the app's own load). */
    public void navigationBegan() {
        refusedEnd = null;
    }

    /** onPageStarted: a main-frame document started (at its commit, on current WebViews). */
    public void pageStarted(String url) {
        loadFailed = false;
        if (!page.allows(url)) {
            page.leave(url);
            return;
        }
        navigationBegan();
        page.arrived();
        page.started(url);
    }

    /** doUpdateVisitedHistory: the main frame's address changed in its history (also pushState). */
    public void historyUpdated(String url) {
        if (!page.allows(url)) {
            page.leave(url);
            return;
        }
        page.arrived();
        page.historyChanged(url);
    }

    /** onPageFinished for `url`, with the committed entry's address now (null when none). */
    public void pageFinished(String url, String committed) {
        if (committed != null && !page.allows(committed)) {
            page.leave(committed);
        } else if (!page.allows(url)) {
            refused(url);
        } else if (!loadFailed) {
            page.finished(url);
        }
    }

    /** onReceivedError for the main frame. A refused address's failure ends as refused, in pageFinished. */
    public void receivedError(String url, int code, String description) {
        if (!page.allows(url)) {
            return;
        }
        loadFailed = true;
        page.failed(url, code, description);
    }

    /** The main frame's load ended on a refused address: reported once until another navigation begins. */
    public void refused(String url) {
        if (url.equals(refusedEnd)) {
            return;
        }
        refusedEnd = url;
        page.refused(url);
    }
}
