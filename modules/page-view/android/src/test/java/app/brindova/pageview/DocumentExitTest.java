package app.brindova.pageview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * A refused document in the main frame is left for the newest allowed history entry, however many
 * entries it made itself, then the home address, then the empty page; a report while an answer is
 * under way waits for it, and an allowed document ends the exit. Exits that follow each other
 * within the window escalate across arrivals, so that a page sending the diner back into a
 * refused document again and again ends on home, then on the empty page.
 */
public class DocumentExitTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final String HOME = "https://mess.example.com/home";
    static final DocumentExit.Rule RULE = url -> url.equals("about:blank") || url.startsWith("https://mess.example.com/");
    /** Far enough apart that one exit does not count for the next. */
    static final long APART = DocumentExit.WINDOW_MS;

    static String step(DocumentExit exit, List<String> history, int current, String home, long now) {
        return exit.refused(history, current, home, RULE, now).toString();
    }

    public static void main(String[] args) {
        long t = 10_000;

        // A POST answered 307 to another host committed, and its page called pushState 50 times.
        List<String> history = new ArrayList<>(Arrays.asList("https://mess.example.com/home", "https://mess.example.com/pay"));
        for (int n = 0; n <= 50; n++) history.add("https://evil.example/trap?n=" + n);
        DocumentExit exit = new DocumentExit();
        check(step(exit, history, 2, HOME, t).equals("HISTORY -1"), "the first foreign entry goes back to the page before it");
        check(exit.isLeaving(), "an exit is under way");
        for (int n = 3; n < history.size(); n++) {
            check(step(exit, history, n, HOME, t + n).equals("WAIT"), "a pushState while the exit is under way waits for it (" + n + ")");
        }
        exit.arrived();
        check(!exit.isLeaving(), "an allowed document ends the exit");
        t += APART;
        check(step(exit, history, 52, HOME, t).equals("HISTORY -51"), "from the last of 50 pushed entries, back past all of them");

        // The answer was cancelled or led nowhere allowed: the home address, then the empty page, then the empty page again.
        check(step(exit, history, 52, HOME, t + DocumentExit.PATIENCE_MS - 1).equals("WAIT"), "the answer gets its time");
        check(step(exit, history, 52, HOME, t + DocumentExit.PATIENCE_MS).equals("HOME"), "then the home address");
        check(step(exit, history, 52, HOME, t + 2 * DocumentExit.PATIENCE_MS).equals("BLANK"), "then the empty page");
        check(step(exit, history, 52, HOME, t + 3 * DocumentExit.PATIENCE_MS).equals("BLANK"), "and the empty page for as long as it takes");

        // A home page that sends the diner back into a refused document as soon as it is left (a
        // POST answered 307, again and again): each arrival would begin the exit afresh.
        List<String> loop = Arrays.asList("https://mess.example.com/home", "https://mess.example.com/pay", "https://evil.example/307");
        exit = new DocumentExit();
        t = 100_000;
        check(step(exit, loop, 2, HOME, t).equals("HISTORY -1"), "the first time, back to the page before");
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + 800).equals("HOME"), "sent back again at once: the home address");
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + 1600).equals("BLANK"), "and again: the empty page");
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + 2400).equals("BLANK"), "and the empty page for as long as it goes on");
        // Exits far enough apart are each the first again.
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + 2400 + APART).equals("HISTORY -1"), "an exit long after the others goes back again");
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + 2400 + 3 * APART).equals("HISTORY -1"), "and so does the next one, long after that");
        // Only exits within the window count: two exits, then one outside the window of the first.
        exit = new DocumentExit();
        t = 200_000;
        check(step(exit, loop, 2, HOME, t).equals("HISTORY -1"), "a first exit");
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + APART - 1).equals("HOME"), "a second just within the window goes home");
        exit.arrived();
        check(step(exit, loop, 2, HOME, t + APART + 10).equals("HOME"), "a third once the first has left the window counts one before it");
        // A refused home address with nothing to go back to.
        exit = new DocumentExit();
        check(step(exit, Arrays.asList("https://evil.example/"), 0, "https://evil.example/home", t).equals("BLANK"), "no allowed entry and a refused home address: the empty page");
        exit.arrived();
        check(step(exit, Arrays.asList("https://evil.example/"), 0, "https://evil.example/home", t + 10).equals("BLANK"), "the next exit skips what was refused too");

        // Nothing allowed to go back to: the first load landed on another host.
        exit = new DocumentExit();
        check(step(exit, Arrays.asList("https://evil.example/"), 0, HOME, t).equals("HOME"), "no allowed entry: the home address");
        exit = new DocumentExit();
        check(step(exit, Arrays.asList("about:blank", "https://evil.example/"), 1, HOME, t).equals("HOME"), "the empty page is not a page to go back to");
        exit = new DocumentExit();
        check(step(exit, Arrays.asList("https://evil.example/"), 0, "https://evil.example/home", t).equals("BLANK"), "a refused home address: the empty page");
        exit = new DocumentExit();
        check(step(exit, Arrays.asList("https://evil.example/"), 0, null, t).equals("BLANK"), "no home address: the empty page");

        // Entries after the current one (the user had gone back) are not gone to; broken lists do not throw.
        exit = new DocumentExit();
        check(step(exit, Arrays.asList("https://evil.example/a", "https://evil.example/b", "https://mess.example.com/x"), 1, HOME, t).equals("HOME"), "only entries before the current one count");
        exit = new DocumentExit();
        check(step(exit, Arrays.asList(null, "https://mess.example.com/x", "https://evil.example/"), 5, HOME, t).equals("HISTORY -4"), "an index past the list's end reads the list it has");
        exit = new DocumentExit();
        check(step(exit, new ArrayList<>(), -1, HOME, t).equals("HOME"), "an empty list: the home address");

        System.out.println(checks + " checks passed");
    }
}
