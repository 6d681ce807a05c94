package app.brindova.pageview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The payment passage: entered from a document on an allowed address by a navigation to a payment
 * host, and by that chain's redirects to any https: host; any https: page while it lasts, never
 * http: nor a sign-in host; over once an allowed document commits, after which its pages are
 * refused again. What the network thread reads is the rule published at the last commit.
 */
public class PaymentPassageTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final String HOME = "https://mess.example/";
    static final String MENU = "https://mess.example/menu";
    static final String PAY = "https://mess.example/pay";
    static final String GATEWAY = "https://checkout.gateway.example/session/1";
    static final String GATEWAY_3DS = "https://checkout.gateway.example/3ds";
    static final String ISSUER = "https://acs.bank.example/challenge";
    static final String ISSUER_2 = "https://auth.card-network.example/step";
    static final String SIGN_IN = "https://accounts.provider.example/auth";

    static PaymentPassage passage() {
        PaymentPassage p = new PaymentPassage();
        p.setHosts(new NavigationConfinement(HOME, List.of("static.mess.example")),
            List.of("accounts.provider.example"), List.of("*.gateway.example", "Pay.Wallet.example"));
        return p;
    }

    static long t = 10_000;

    public static void main(String[] args) {
        // Which navigation from a document on the home host starts a passage chain, and which redirect it then takes.
        // {what, first address, a redirect (or null), allowed}
        Object[][] entries = {
            {"a link to a payment host's sub-domain", GATEWAY, null, true},
            {"a listed name, in whatever case it was written", "https://pay.wallet.example/p", null, true},
            {"the name of a \"*.\" entry itself", "https://gateway.example/", null, false},
            {"a payment host over http:", "http://checkout.gateway.example/", null, false},
            {"an unlisted host", ISSUER, null, false},
            {"a sign-in host", SIGN_IN, null, false},
            {"the gateway's redirect to the card issuer", GATEWAY, ISSUER, true},
            {"the gateway's redirect to an issuer over http:", GATEWAY, "http://acs.bank.example/", false},
            {"the gateway's redirect to a sign-in host", GATEWAY, SIGN_IN, false},
            {"the home host's redirect to the gateway", PAY, GATEWAY, true},
            {"the home host's redirect to an unlisted host", PAY, ISSUER, false},
            {"a page of the home host", MENU, null, true},
        };
        for (Object[] e : entries) {
            PaymentPassage p = passage();
            p.committed(HOME);
            boolean allowed = p.mayNavigate((String) e[1], false, t);
            if (e[2] != null) {
                check(allowed, e[0] + ": its first address is allowed");
                allowed = p.mayNavigate((String) e[2], true, t + 300);
            }
            check(allowed == (Boolean) e[3], e[0] + (allowed ? " was allowed" : " was refused"));
        }

        // What the page view loads itself, as it follows a tapped link (an intent's fallback handed
        // back by a hand-off): what a tapped link's navigation may go to now, also into a passage.
        // {what, the committed document (null: none yet), in a passage, address, loaded}
        Object[][] loadsItself = {
            {"the gateway's page, from the checkout", PAY, false, GATEWAY, true},
            {"the gateway's page, before any document", null, false, GATEWAY, false},
            {"the gateway's page over http:", PAY, false, "http://checkout.gateway.example/", false},
            {"an unlisted host, from the checkout", PAY, false, ISSUER, false},
            {"a sign-in host, from the checkout", PAY, false, SIGN_IN, false},
            {"a page of the home host", PAY, false, MENU, true},
            {"an unlisted https: host in a passage", GATEWAY, true, ISSUER, true},
            {"http: in a passage", GATEWAY, true, "http://acs.bank.example/", false},
        };
        for (Object[] l : loadsItself) {
            PaymentPassage p = passage();
            if (l[1] != null) {
                if ((Boolean) l[2]) {
                    p.committed(PAY);
                    p.mayNavigate((String) l[1], false, t);
                }
                p.committed((String) l[1]);
            }
            check(p.inPassage() == (Boolean) l[2], l[0] + ": the passage as set up");
            check(p.rule().mayLoad((String) l[3]) == (Boolean) l[4], l[0] + (p.rule().mayLoad((String) l[3]) ? " is loaded" : " is not loaded"));
        }
        PaymentPassage followed = passage();
        followed.committed(PAY);
        followed.chainStarted(GATEWAY, t); // the page view's load of it, as the network thread reports it
        followed.committed(GATEWAY);
        check(followed.inPassage() && PAY.equals(followed.startUrl()), "the gateway's page loaded so begins a passage from the checkout");

        // A 3-D Secure round trip, as WebView reports it.
        PaymentPassage p = passage();
        check(!p.committed(HOME) && !p.committed(PAY), "JS hears of no passage page on the home host");
        check(!p.rule().allows(ISSUER) && !p.rule().entersPassage(ISSUER), "before the payment, the network thread refuses the issuer");
        check(p.mayNavigate(GATEWAY, false, t), "the checkout's link to the gateway");
        check(p.mayNavigate(ISSUER, true, t + 200), "its redirect to the issuer");
        check(p.pageHost() == null && !p.inPassage(), "nothing is shown of the passage before its first page commits");
        check(p.committed(ISSUER), "JS hears of the issuer's page");
        check(!p.committed(ISSUER), "once, though WebView reports its commit twice");
        check(p.inPassage() && "acs.bank.example".equals(p.pageHost()) && ISSUER.equals(p.pageUrl()), "the issuer's page is the passage's page");
        check(PAY.equals(p.startUrl()), "the passage started from the checkout page");
        MainFrameRule during = p.rule();
        check(during.allows(ISSUER_2) && during.allows(GATEWAY_3DS), "the network thread allows any https: page while it lasts (a POST to the card network)");
        check(!during.allows("http://acs.bank.example/challenge"), "but not http:");
        check(!during.allows(SIGN_IN), "nor a sign-in host");
        check(!during.allows("data:text/html,x") && !during.allows("file:///sdcard/x"), "nor other schemes");
        check(!p.committed(ISSUER + "#step2"), "JS hears nothing of another page on the same host");
        check("acs.bank.example".equals(p.pageHost()) && ISSUER.equals(p.pageUrl()), "a page on the same host is the same passage page");
        p.chainStarted(GATEWAY_3DS, t + 1000); // the issuer's form, sent with POST back to the gateway
        check(p.committed(GATEWAY_3DS), "JS hears of the move to the gateway's host");
        check("checkout.gateway.example".equals(p.pageHost()), "the gateway's page, after the issuer's");
        p.chainStarted("https://mess.example/paid", t + 2000); // the gateway's answer, a POST to the home host
        check(p.committed("https://mess.example/paid"), "JS hears that no passage page is shown any more");
        check(!p.inPassage() && p.pageHost() == null && p.startUrl() == null, "the home host's page ends the passage");
        PaymentPassage blank = passage();
        blank.committed(PAY);
        blank.mayNavigate(GATEWAY, false, t);
        blank.committed(GATEWAY);
        blank.committed("about:blank");
        check(!blank.inPassage() && blank.pageHost() == null, "the empty page ends a passage too");
        MainFrameRule after = p.rule();
        check(!after.allows(ISSUER) && !after.entersPassage(ISSUER), "once it is over, back to the issuer's page is refused again");
        check(!after.allows(GATEWAY) && after.entersPassage(GATEWAY), "and back to the gateway's would begin a new one");
        check(during.allows(ISSUER) && !after.allows(ISSUER), "a rule handed out earlier is left as it was");

        // A form sent with POST to the gateway: seen on the network thread alone, then its redirect.
        p = passage();
        p.committed(PAY);
        check(p.rule().entersPassage(GATEWAY), "the network thread lets the POST to the gateway through");
        p.chainStarted(GATEWAY, t);
        p.chainStarted(MENU, t - 5); // a stale report of an older request
        check(p.mayNavigate(ISSUER, true, t + 400), "the POST's 302 to the issuer is allowed");
        // A redirect WebView follows itself (a 307) commits the issuer's page unasked.
        p = passage();
        p.committed(PAY);
        p.chainStarted(GATEWAY, t);
        p.committed(ISSUER);
        check(p.inPassage(), "the issuer's page that a passage chain brought is in the passage");

        // What does not enter one.
        p = passage();
        check(!p.mayNavigate(GATEWAY, false, t), "the first load, before any document, does not enter a passage");
        p.committed("https://elsewhere.example/");
        check(!p.mayNavigate(GATEWAY, false, t + 10), "nor a navigation from a refused document");
        p.committed(ISSUER);
        check(!p.inPassage() && p.pageHost() == null, "a refused page is not the passage's");
        p.committed("about:blank"); // where an exit that escalated ends
        check(!p.mayNavigate(GATEWAY, false, t + 20) && !p.rule().onAllowedDocument(), "nor one from the empty page, which has nothing to go back to");
        p = passage();
        p.committed(PAY);
        p.mayNavigate(GATEWAY, false, t);
        p.chainStarted(MENU, t + 50); // another navigation of the page replaced the gateway's
        check(!p.mayNavigate(ISSUER, true, t + 300), "a redirect of a newer chain is not the passage chain's");
        p.committed(ISSUER);
        check(!p.inPassage(), "and its page is refused");

        // http: committed all the same in a passage (a POST's 307) is refused, and the passage lasts.
        p = passage();
        p.committed(PAY);
        p.mayNavigate(GATEWAY, false, t);
        p.committed(GATEWAY);
        p.mayNavigate(ISSUER, false, t + 100);
        p.committed(ISSUER);
        check(p.committed("http://acs.bank.example/insecure"), "JS hears that the refused http: page is no passage page");
        check(p.inPassage() && p.pageHost() == null, "an http: page is no passage page, and the passage lasts");
        check(!p.rule().allows("http://acs.bank.example/insecure"), "it is refused");
        List<String> history = Arrays.asList(HOME, PAY, GATEWAY, ISSUER, "http://acs.bank.example/insecure");
        DocumentExit.Step step = new DocumentExit().refused(history, 4, HOME, p.rule()::allows, t + 200);
        check(step.kind == DocumentExit.Kind.HISTORY && step.offset == -1, "the exit goes back to the issuer's page while the passage lasts: " + step);
        p.committed(PAY);
        history = Arrays.asList(HOME, PAY, GATEWAY, ISSUER, PAY, "https://elsewhere.example/");
        p.committed("https://elsewhere.example/");
        step = new DocumentExit().refused(history, 5, HOME, p.rule()::allows, t + 300);
        check(step.kind == DocumentExit.Kind.HISTORY && step.offset == -1, "once it is over, the exit goes to the allowed page: " + step);
        step = new DocumentExit().refused(Arrays.asList(HOME, PAY, GATEWAY, ISSUER, "https://elsewhere.example/"), 4, HOME, p.rule()::allows, t + 400);
        check(step.kind == DocumentExit.Kind.HISTORY && step.offset == -3, "past the passage's pages, refused again: " + step);

        // The loads' news, in the order the client gives it: the passage learns the commit first.
        p = passage();
        List<String> told = new ArrayList<>();
        PaymentPassage passage = p;
        MainFrameLoads loads = new MainFrameLoads(new MainFrameLoads.Page() {
            public boolean allows(String url) { return passage.rule().allows(url); }
            public void leave(String url) { told.add("leave " + url); }
            public void arrived() {}
            public void started(String url) { told.add("started " + url); }
            public void historyChanged(String url) {}
            public void finished(String url) { told.add("finished " + url); }
            public void failed(String url, int code, String description) {}
            public void refused(String url) { told.add("refused " + url); }
        });
        for (String url : new String[] {PAY, GATEWAY}) {
            p.mayNavigate(url, false, t++);
            p.committed(url);
            loads.pageStarted(url);
            loads.pageFinished(url, url);
        }
        check(told.equals(List.of("started " + PAY, "finished " + PAY, "started " + GATEWAY, "finished " + GATEWAY)), "the gateway's page loads as any allowed page: " + told);

        // Leaving: the entry the passage started from, while the list still has it up to the current one.
        // The current index is a history navigation's target while one is under way (back pressed twice).
        // {what, history, current, the start entry, back leaves, the entry back goes to otherwise}
        p = passage();
        p.committed(HOME);
        p.committed(PAY);
        p.mayNavigate(GATEWAY, false, t);
        p.committed(GATEWAY);
        p.mayNavigate(ISSUER, false, t + 10);
        p.committed(ISSUER);
        Object[][] leaves = {
            {"on the issuer's page, the checkout two entries back", Arrays.asList(HOME, PAY, GATEWAY, ISSUER), 3, 1, false, 2},
            {"on the first payment page", Arrays.asList(HOME, PAY, GATEWAY, ISSUER), 2, 1, true, null},
            {"the gateway replaced its entry (location.replace)", Arrays.asList(HOME, PAY, ISSUER), 2, 1, true, null},
            {"the checkout is in the list twice", Arrays.asList(PAY, HOME, PAY, GATEWAY), 3, 2, true, null},
            {"the checkout's entry is gone", Arrays.asList(HOME, GATEWAY, ISSUER), 2, -1, true, null},
            {"the checkout's entry is after the current one only", Arrays.asList(GATEWAY, PAY), 0, -1, true, null},
            {"back again while the way back to the checkout is under way", Arrays.asList(HOME, PAY, GATEWAY, ISSUER), 1, 1, false, 0},
            {"the same, the checkout in the list twice", Arrays.asList(PAY, HOME, PAY, GATEWAY), 2, 2, false, 1},
            {"the same, the checkout the first entry", Arrays.asList(PAY, GATEWAY), 0, 0, false, -1},
        };
        for (Object[] l : leaves) {
            @SuppressWarnings("unchecked") List<String> list = (List<String>) l[1];
            int current = (Integer) l[2];
            check(p.startEntry(list, current) == (Integer) l[3], l[0] + ": start entry " + p.startEntry(list, current));
            check(p.backLeaves(list, current) == (Boolean) l[4], l[0] + ": back " + (p.backLeaves(list, current) ? "leaves" : "stays in") + " the passage");
            if (l[5] != null) {
                check(p.backEntry(list, current) == (Integer) l[5], l[0] + ": back goes to entry " + p.backEntry(list, current));
            }
        }
        p.committed(PAY);
        check(p.startEntry(Arrays.asList(HOME, PAY, GATEWAY, PAY), 3) == -1 && !p.backLeaves(Arrays.asList(HOME, PAY, GATEWAY, PAY), 3), "outside a passage, leaving finds nothing and back is back");
        // Outside a passage, back goes past the pages of one that is over: the page view refuses
        // the issuer's (answered 204: back would stay where it is, every time), and the gateway's
        // would begin a passage again from the page back left, whose way out leads back there.
        // {what, history, current, the entry back goes to}
        Object[][] backs = {
            {"after a payment answered on the home host", Arrays.asList(HOME, PAY, GATEWAY, ISSUER, "https://mess.example/paid"), 4, 1},
            {"after a payment left by a link into the app", Arrays.asList(HOME, PAY, GATEWAY, MENU), 3, 1},
            {"an allowed page before", Arrays.asList(HOME, PAY, MENU), 2, 1},
            {"the empty page (an exit's last step) before", Arrays.asList(HOME, "about:blank", PAY), 2, 0},
            {"the first entry", Arrays.asList(PAY), 0, -1},
            {"nothing allowed before", Arrays.asList(GATEWAY, ISSUER, PAY), 2, -1},
        };
        for (Object[] b : backs) {
            @SuppressWarnings("unchecked") List<String> list = (List<String>) b[1];
            int current = (Integer) b[2];
            check(!p.backLeaves(list, current) && p.backEntry(list, current) == (Integer) b[3], b[0] + ": back goes to entry " + p.backEntry(list, current));
        }

        // New hosts (a change of props) keep the passage and follow the committed page.
        p = passage();
        p.committed(PAY);
        p.mayNavigate(GATEWAY, false, t);
        p.committed(GATEWAY);
        p.setHosts(new NavigationConfinement(HOME, null), null, List.of("*.gateway.example"));
        check(p.inPassage() && p.rule().allows(ISSUER), "the passage lasts through new props");
        p.setHosts(new NavigationConfinement(HOME, List.of("checkout.gateway.example")), null, null);
        check(!p.inPassage() && p.rule().onAllowedDocument(), "the gateway made one of the mess's hosts: the page is allowed, no passage");

        // Sign-in hosts: exact names, http: or https:.
        MainFrameRule rule = passage().rule();
        Object[][] signIn = {
            {SIGN_IN, true}, {"http://accounts.provider.example/", true}, {"https://ACCOUNTS.provider.example/", true},
            {"https://accounts.provider.example:8443/x", true}, {"https://x.accounts.provider.example/", false},
            {"https://provider.example/", false}, {"https://accounts.provider.example.evil.example/", false},
            {"intent://accounts.provider.example/#Intent;scheme=https;end", false}, {"not a url", false}, {null, false},
        };
        for (Object[] s : signIn) {
            check(rule.isSignInHost((String) s[0]) == (Boolean) s[1], s[0] + (rule.isSignInHost((String) s[0]) ? " is" : " is not") + " a sign-in host");
        }
        check(!rule.allows(SIGN_IN) && !rule.entersPassage(SIGN_IN), "a form sent to a sign-in host is refused on the network thread");

        System.out.println(checks + " checks passed");
    }
}
