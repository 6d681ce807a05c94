package app.brindova.pageview;

/**
 * What JS hears of the main frame's loads, from what WebView reports of them. Every load that
 * starts ends with exactly one of finished, failed and refused, so that nothing waits for ever:
 *
 * - an allowed document: onPageStarted, doUpdateVisitedHistory, onPageFinished (started, history,
 *   finished); a failed one: onPageStarted, onReceivedError, onPageFinished (started, failed);
 * - a navigation the page view cancelled or answered 204, one that stopLoading cancelled and one
 *   that another navigation replaced before it committed: no error, onPageFinished alone for its
 *   own address (refused, when that address is refused; else finished, for the document the main
 *   frame still shows, as the navigation's address was never shown);
 * - a document of a refused address that committed all the same (onPageStarted or
 *   doUpdateVisitedHistory): JS is not told that it started, the page is asked to leave it, and
 *   the exit reports it refused; onPageFinished leaves again when the committed document is still
 *   refused, whatever address the load that ended had.
 *
 * A refusal reported again before another navigation begins (the exit's report, then the refused
 * document's own end) is reported once.
 *
 * Which document the main frame shows is read from two places, as neither is enough alone. The
 * back-forward list's current entry is the committed one, except while a history navigation is
 * under way (the exit's own way back, or one the page started): WebView's list then gives that
 * navigation's target, which has not committed and may never do. The last commit WebView reported
 * (onPageStarted and doUpdateVisitedHistory come for each) is the committed document, but a moment
 * late. The main frame may show a refused document when either is refused, and is looked at again
 * then; it surely does when both are. Needs nothing of Android, so that it can be checked on a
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
    /** The address of the last main-frame commit WebView reported, or null before the first. */
    private String committed = null;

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
        committed = url;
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
        committed = url;
        if (!page.allows(url)) {
            page.leave(url);
            return;
        }
        page.arrived();
        page.historyChanged(url);
    }

    /** The address of the last main-frame commit WebView reported, or null before the first. */
    public String committed() {
        return committed;
    }

    /**
     * The refused address the main frame may be on, given the back-forward list's current entry
     * now (`listed`, null when none): the last commit reported, or else the listed entry, when
     * refused; null when neither is.
     */
    public String mayShowRefused(String listed) {
        if (committed != null && !page.allows(committed)) {
            return committed;
        }
        return listed != null && !page.allows(listed) ? listed : null;
    }

    /**
     * Whether the main frame surely shows a refused document, given the list's current entry now:
     * that entry is refused, and so is the last commit reported (or none is reported yet).
     */
    public boolean showsRefused(String listed) {
        return listed != null && !page.allows(listed) && (committed == null || !page.allows(committed));
    }

    /** onPageFinished for `url`, with the back-forward list's current entry now (null when none). */
    public void pageFinished(String url, String listed) {
        String shown = mayShowRefused(listed);
        if (shown != null) {
            page.leave(shown);
        } else if (!page.allows(url)) {
            refused(url);
        } else if (!loadFailed) {
            // A navigation that never committed (its address is not the last one committed) ends
            // on the document the main frame shows.
            page.finished(committed != null && page.allows(committed) ? committed : url);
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
