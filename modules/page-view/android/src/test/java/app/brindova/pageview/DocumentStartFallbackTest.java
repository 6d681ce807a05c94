package app.brindova.pageview;

import java.util.List;

/**
 * The late document-start script (on a WebView without document-start scripts) runs only in
 * documents of the home origin, as the message listener's rule has it, and of the script's own
 * origin rules: not in http: pages of the home host, other ports, other hosts or about:blank.
 */
public class DocumentStartFallbackTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    public static void main(String[] args) {
        String home = "https://mess.example";
        List<String> homeRule = List.of(home);
        // address, confined, rules -> runs
        Object[][] cases = {
            {"https://mess.example/menu?day=1#top", true, homeRule, true},
            {"https://MESS.example:443/", true, homeRule, true},
            {"http://mess.example/", true, homeRule, false},
            {"https://mess.example:8443/", true, homeRule, false},
            {"https://www.mess.example/", true, homeRule, false},
            {"https://mess.example.evil.example/", true, homeRule, false},
            {"https://evil.example/?https://mess.example", true, homeRule, false},
            {"https://evil.example\\@mess.example/", true, homeRule, false},
            {"about:blank", true, homeRule, false},
            {"data:text/html,hi", true, homeRule, false},
            {"", true, homeRule, false},
            {null, true, homeRule, false},
            // the script's own rules narrow it further, even for the home origin
            {"https://mess.example/", true, List.of("https://other.example"), false},
            {"https://mess.example/", true, List.of(), false},
            {"https://mess.example/", true, null, false},
            {"https://mess.example/", true, List.of("*"), true},
            {"https://mess.example/", true, List.of("https://*.example"), true},
            {"https://mess.example/", true, List.of("https://*.mess.example"), false},
            {"https://mess.example/", true, List.of("http://mess.example"), false},
            {"https://mess.example/", true, List.of("https://mess.example/path"), false},
            // a page view without a home address follows the rules alone
            {"http://any.example/", false, List.of("*"), true},
            {"https://a.b.example:8443/", false, List.of("https://*.b.example:8443"), true},
            {"https://b.example:8443/", false, List.of("https://*.b.example:8443"), false},
            {"https://a.b.example/", false, List.of("https://*.b.example:8443"), false},
            {"about:blank", false, List.of("*"), false},
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            List<String> rules = (List<String>) c[2];
            boolean runs = DocumentStartFallback.runsIn((String) c[0], (Boolean) c[1], (Boolean) c[1] ? home : null, rules);
            check(runs == (Boolean) c[3], c[0] + " with " + rules + (runs ? " runs the script" : " does not run it"));
        }
        check(!DocumentStartFallback.runsIn(home + "/", true, null, List.of("*")), "a confined view without a home origin runs it nowhere");

        String guarded = DocumentStartFallback.guarded("secret()", "https://mess.example");
        check(guarded.startsWith("(function() {\nif (location.origin !== \"https://mess.example\") { return; }\nsecret();"), "the script checks its origin first: " + guarded);
        check(DocumentStartFallback.guarded("x", "https://a\"</script>").contains("\"https://a\\\"\\u003c/script>\""), "the origin is a quoted string");
        System.out.println(checks + " checks passed");
    }
}
