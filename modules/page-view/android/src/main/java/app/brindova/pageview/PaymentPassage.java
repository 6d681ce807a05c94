package app.brindova.pageview;

import java.util.Collection;
import java.util.List;

/**
 * Whether the page view's main frame is in a payment passage, from the navigations the page view
 * decides and the commits WebView reports, and the rule ({@link MainFrameRule}) that follows.
 *
 * - A passage is entered when a main-frame document on an https: address commits that a passage
 *   chain brought: a navigation to a payment host from a document on an allowed address, and the
 *   redirects that follow it (a gateway's 302 to the card issuer's host), or a navigation started
 *   while the passage lasts. A payment host's document committing from an allowed one enters it too
 *   (a form sent with POST to the gateway, whose redirects WebView follows itself).
 * - While it lasts, any https: address is allowed; http: and the sign-in hosts stay refused, and
 *   a refused document (one that committed all the same) does not end it: the page view leaves it.
 * - It ends when a document on an allowed address commits: the issuer's answer sent back to the
 *   home host, leaving it ({@link #startEntry}), or a link into the app.
 *
 * A chain is a main-frame navigation and its redirects, as the outside-link gate counts them; a
 * chain start seen on WebView's network thread (a POST, back and forward) is posted here and is
 * stale when a newer one is known. Needs nothing of Android, so that it can be checked on a JDK;
 * called on the UI thread only.
 */
public final class PaymentPassage {
    private MainFrameRule rule = MainFrameRule.NONE;

    /** The latest chain may bring the main frame into the passage, and when it started. */
    private boolean passageChain = false;
    private long chainAt = Long.MIN_VALUE;
    /** The address of the last commit, and of the last one on an allowed address (null before any). */
    private String committed = null;
    private String lastAllowed = null;
    /** While the passage lasts: the address it started from, and the passage page shown (null when none is). */
    private String startUrl = null;
    private String pageUrl = null;
    private String pageHost = null;

    /** The rule as the passage stands now: hand it to whatever decides on other threads. */
    public MainFrameRule rule() {
        return rule;
    }

    /** The page view's hosts changed: the rule follows, for the document committed now. */
    public void setHosts(NavigationConfinement confinement, Collection<String> signInHosts, Collection<String> paymentHosts) {
        boolean onAllowed = committed != null && !committed.equals("about:blank") && confinement.allows(committed);
        rule = new MainFrameRule(confinement, signInHosts, paymentHosts, onAllowed, rule.inPassage() && !onAllowed);
    }

    /**
     * A main-frame request that is no redirect was sent at `at` (seen on WebView's network thread
     * and posted here, or decided here): a chain starts then.
     */
    public void chainStarted(String url, long at) {
        if (at < chainAt) {
            return;
        }
        chainAt = at;
        passageChain = rule.entersPassage(url) || (rule.inPassage() && rule.passageMayShow(url) && !rule.confines(url));
    }

    /**
     * A main-frame navigation, a redirect or not, at `now`: whether the main frame may go there.
     * A redirect to any https: host is allowed in a passage chain.
     */
    public boolean mayNavigate(String url, boolean isRedirect, long now) {
        if (!isRedirect) {
            chainStarted(url, now);
        }
        if (rule.allows(url)) {
            return true;
        }
        if (rule.entersPassage(url)) {
            // (a redirect of a navigation that started on the web application's own hosts)
            passageChain = true;
            return true;
        }
        return isRedirect && passageChain && rule.passageMayShow(url);
    }

    /**
     * WebView reported a main-frame commit (onPageStarted, doUpdateVisitedHistory) of this address.
     * Returns whether the passage page shown changed (became one, moved to another host, or is
     * none any more): JS is to hear of it.
     */
    public boolean committed(String url) {
        String shownHost = pageHost;
        committed = url;
        if (rule.confines(url)) {
            // the empty page ends a passage, but shows nothing of the web application to start one from
            boolean page = !url.equals("about:blank");
            if (page) {
                lastAllowed = url;
            }
            passageChain = false;
            startUrl = null;
            showing(null);
            rule = rule.withDocument(page, false);
        } else if (rule.passageMayShow(url) && (rule.inPassage() || passageChain || rule.entersPassage(url))) {
            if (!rule.inPassage()) {
                startUrl = lastAllowed;
            }
            showing(url);
            rule = rule.withDocument(false, true);
        } else {
            // refused: the page view leaves it, and a passage lasts meanwhile
            showing(null);
            rule = rule.withDocument(false, rule.inPassage());
        }
        return pageHost == null ? shownHost != null : !pageHost.equals(shownHost);
    }

    private void showing(String url) {
        String host = url == null ? null : NavigationConfinement.httpHostOf(url);
        if (host == null || !host.equals(pageHost)) {
            pageUrl = url;
            pageHost = host;
        }
    }

    /** Whether a payment passage lasts. */
    public boolean inPassage() {
        return rule.inPassage();
    }

    /**
     * The host of the passage page the main frame shows (a document off the allowed hosts), or
     * null when it shows none; and the address it was first shown at on that host.
     */
    public String pageHost() {
        return pageHost;
    }

    public String pageUrl() {
        return pageUrl;
    }

    /** The address the passage started from (the last document on an allowed address before it), or null outside a passage. */
    public String startUrl() {
        return rule.inPassage() ? startUrl : null;
    }

    /**
     * The history entry the passage started from: the newest entry of the back-forward list
     * (`history`, oldest first) up to `current` that is still the start address; -1 when there is
     * none (the start address is to be loaded) or no passage lasts. `current` is the list's
     * current index, which is a history navigation's target while one is under way: when that is
     * the start entry itself, the way out is under way already, and it is the answer.
     */
    public int startEntry(List<String> history, int current) {
        String start = startUrl();
        if (start == null) {
            return -1;
        }
        for (int i = Math.min(current, history.size() - 1); i >= 0; i--) {
            if (start.equals(history.get(i))) {
                return i;
            }
        }
        return -1;
    }

    /**
     * Whether going back from `current` leaves the passage: back past its first page, to where it
     * started. Not when a way back to the start entry is under way (back pressed again before it
     * commits): back goes on from there, as from any allowed page ({@link #backEntry}).
     */
    public boolean backLeaves(List<String> history, int current) {
        if (!rule.inPassage()) {
            return false;
        }
        int start = startEntry(history, current);
        return start < 0 || (start < current && current - 1 <= start);
    }

    /**
     * The entry going back from `current` goes to, when it does not leave a passage
     * ({@link #backLeaves}); -1 when there is none. In a passage, the page before. Else the newest
     * entry before `current` on an allowed address (not the empty page), past the pages of a
     * passage that is over: the page view refuses those (an issuer's page answered 204, so that
     * back would stay where it is, for ever), and a payment host's page would begin a passage
     * again from the page back was pressed on, whose way out leads back to it.
     */
    public int backEntry(List<String> history, int current) {
        if (rule.inPassage() && startEntry(history, current) < current) {
            return current > 0 ? current - 1 : -1;
        }
        return DocumentExit.newestAllowedBefore(history, current, rule::confines);
    }
}
