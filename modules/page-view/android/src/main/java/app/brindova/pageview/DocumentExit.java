package app.brindova.pageview;

import java.util.ArrayDeque;
import java.util.List;

/**
 * How a confined page view leaves a main-frame document that it does not allow but that is there
 * all the same: one that never passed through a check (a POST answered with a redirect, a redirect
 * WebView follows itself) or an address the document gave itself (history.pushState).
 *
 * An exit goes to the newest entry of the back-forward list before the current one that the page
 * view allows, however many entries the refused document made; without one, it loads the home
 * address. A refusal reported again while that answer is under way (within PATIENCE_MS) is not
 * answered again, so that a document which keeps changing its address cannot cancel its own exit.
 * A refusal still there after that escalates: the home address, then the empty page, which is
 * always allowed. An allowed document in the main frame ends the exit.
 *
 * Exits also escalate across arrivals: a page that sends the main frame back into a refused
 * document as soon as it is left (a POST answered 307, again and again) would otherwise be walked
 * back through its history for ever. An exit that begins within WINDOW_MS of an earlier one
 * begins one step further: the second goes home, the third and later ones to the empty page.
 *
 * The caller asks again once PATIENCE_MS have passed after an answer, so an answer that a page
 * cancelled is followed by the next one even when the page reports nothing more. Needs nothing of
 * Android, so that it can be checked on a JDK; called on the UI thread only.
 */
public final class DocumentExit {
    /** How long an answer is given to take the main frame elsewhere before the next one. */
    public static final long PATIENCE_MS = 1000;
    /** How far back earlier exits count for the escalation of a new one. */
    public static final long WINDOW_MS = 30_000;

    /** The address rule of the page view. */
    public interface Rule {
        boolean allows(String url);
    }

    public enum Kind {
        /** Nothing to do now: an answer is under way. */
        WAIT,
        /** Go back through the history by `offset` entries (negative). */
        HISTORY,
        /** Load the home address. */
        HOME,
        /** Load the empty page. */
        BLANK,
    }

    public static final class Step {
        public final Kind kind;
        /** For HISTORY: the entries to move, negative; 0 otherwise. */
        public final int offset;

        Step(Kind kind, int offset) {
            this.kind = kind;
            this.offset = offset;
        }

        @Override
        public String toString() {
            return kind == Kind.HISTORY ? "HISTORY " + offset : kind.name();
        }
    }

    private static final Step WAIT = new Step(Kind.WAIT, 0);

    /** Answers given since the main frame was last on an allowed document: 0 none, 1 history, 2 home, 3 the empty page. */
    private int answers = 0;
    private long answeredAt = 0;
    /** When the exits of the last WINDOW_MS began, oldest first. */
    private final ArrayDeque<Long> exitsBegun = new ArrayDeque<>();

    /** Whether an exit is under way (the main frame has not reached an allowed document since it began). */
    public boolean isLeaving() {
        return answers > 0;
    }

    /** An allowed document is in the main frame: the exit under way is over (it still counts for the next one). */
    public void arrived() {
        answers = 0;
    }

    /**
     * The main frame is on a document the page view refuses. `history` is the back-forward list's
     * addresses, oldest first, `current` the index of the current (committed) entry in it,
     * `homeUrl` the home address (may be null), `now` a monotonic clock in milliseconds.
     */
    public Step refused(List<String> history, int current, String homeUrl, Rule rule, long now) {
        if (answers > 0 && now - answeredAt < PATIENCE_MS) {
            return WAIT;
        }
        answeredAt = now;
        if (answers == 0) {
            // A new exit: it begins as far along as the exits just before it got.
            while (!exitsBegun.isEmpty() && now - exitsBegun.peekFirst() >= WINDOW_MS) {
                exitsBegun.removeFirst();
            }
            answers = Math.min(exitsBegun.size(), 2);
            exitsBegun.addLast(now);
            while (exitsBegun.size() > 3) {
                exitsBegun.removeFirst();
            }
        }
        if (answers == 0) {
            answers = 1;
            int back = newestAllowedBefore(history, current, rule);
            if (back >= 0) {
                return new Step(Kind.HISTORY, back - current);
            }
        }
        if (answers == 1) {
            answers = 2;
            if (homeUrl != null && rule.allows(homeUrl)) {
                return new Step(Kind.HOME, 0);
            }
        }
        answers = 3;
        return new Step(Kind.BLANK, 0);
    }

    /** The index of the newest entry before `current` that the rule allows, or -1. */
    static int newestAllowedBefore(List<String> history, int current, Rule rule) {
        for (int i = Math.min(current, history.size()) - 1; i >= 0; i--) {
            String url = history.get(i);
            // the empty page is allowed, but going back to it shows nothing of the web application
            if (url != null && !url.equals("about:blank") && rule.allows(url)) {
                return i;
            }
        }
        return -1;
    }
}
