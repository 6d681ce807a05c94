package app.brindova.pageview;

import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The page view's native navigation rule decides every address of the app's navigation table as
 * the app's own policy does. The native compile check writes the table (test/fixtures/
 * navigation-cases.json) as navigation-cases.tsv into the working folder, each address in the
 * canonical form that Chromium hands to the page view: canonical address, home host, decision,
 * the address as the table writes it, the table's other hosts (comma-separated).
 */
public class NavigationConfinementTest {
    public static void main(String[] args) throws Exception {
        List<String> failures = new ArrayList<>();
        int cases = 0;
        for (String line : Files.readAllLines(Path.of("navigation-cases.tsv"))) {
            if (line.isEmpty()) continue;
            String[] f = line.split("\t", -1);
            boolean expected = f[2].equals("allow");
            String[] extraHosts = f[4].isEmpty() ? new String[0] : f[4].split(",");
            boolean decided = NavigationConfinement.allows(f[0], f[1], extraHosts);
            cases++;
            if (decided != expected) {
                failures.add((decided ? "allows " : "refuses ") + f[3] + " (canonical " + f[0] + "), which the app's policy " + (expected ? "allows" : "refuses"));
            }
            // the page view's own rule, made from its home address and other hosts, decides the same
            boolean byView = new NavigationConfinement("https://" + f[1] + "/home", Arrays.asList(extraHosts)).allows(f[0]);
            if (byView != expected) {
                failures.add("the page view's rule " + (byView ? "allows " : "refuses ") + f[3] + " (canonical " + f[0] + ")");
            }
        }
        // fail closed: without a home host, nothing is allowed; and a missing address is refused
        if (NavigationConfinement.allows("https://mess.example.com/", "")) failures.add("allows an address without a home host");
        if (NavigationConfinement.allows("https://mess.example.com/", null)) failures.add("allows an address with no home host");
        if (NavigationConfinement.allows(null, "mess.example.com")) failures.add("allows a navigation without an address");
        if (cases == 0) failures.add("the navigation table is empty");
        // the other hosts: none unless given; a "*." entry is for sub-domains only; entries as given
        String[][] hosts = {
            // address, other hosts (comma-separated), allowed
            {"https://www.mess.example.com/", "", "false"},
            {"https://www.mess.example.com/", "www.mess.example.com", "true"},
            {"https://a.pay.example/", "*.pay.example", "true"},
            {"https://pay.example/", "*.pay.example", "false"},
            {"https://xpay.example/", "*.pay.example", "false"},
            {"https://x.example/", "*.", "false"},
            {"https://x.example/", "*", "false"},
            {"https://.pay.example/", "*.pay.example", "false"},
            {"https://evil.example/", ",,", "false"},
        };
        for (String[] h : hosts) {
            String[] extra = h[1].isEmpty() ? new String[0] : h[1].split(",", -1);
            boolean allowed = NavigationConfinement.allows(h[0], "mess.example.com", extra);
            if (allowed != Boolean.parseBoolean(h[2])) failures.add((allowed ? "allows " : "refuses ") + h[0] + " with the other hosts [" + h[1] + "]");
        }
        if (NavigationConfinement.allows("https://www.mess.example.com/", "mess.example.com", null)) failures.add("allows an other host with no list");
        // the page view's rule: none before a home address, none for a home address that is not http: or https:
        String[] homes = {null, "", "about:blank", "file:///sdcard/home", "javascript:alert(1)", "https:///x"};
        for (String home : homes) {
            NavigationConfinement rule = new NavigationConfinement(home, Arrays.asList("mess.example.com"));
            if (rule.allows("https://mess.example.com/") || rule.allows("http://mess.example.com/") || rule.allows("about:blank")) failures.add("a page view with the home address " + home + " allows something");
        }
        if (NavigationConfinement.NONE.allows("about:blank")) failures.add("the rule of a page view with no home address allows the empty page");
        NavigationConfinement withHosts = new NavigationConfinement("https://mess.example.com:8443/home", Arrays.asList(null, "*.pay.example", "WWW.MESS.example.com"));
        if (!withHosts.allows("http://mess.example.com/") || !withHosts.allows("https://a.pay.example/") || !withHosts.allows("https://www.mess.example.com/")) failures.add("the page view's rule drops its home host or other hosts");
        if (withHosts.allows("https://pay.example/") || withHosts.allows("intent://mess.example.com/#Intent;end")) failures.add("the page view's rule allows what it must not");
        List<String> hostList = new ArrayList<>(Arrays.asList("evil.example"));
        NavigationConfinement fixed = new NavigationConfinement("https://mess.example.com/", hostList);
        hostList.clear();
        if (!fixed.allows("https://evil.example/")) failures.add("the page view's rule changes with the list it was made from");
        // the origin that the messaging transport and device features are given to
        String[][] origins = {
            {"https://mess.example.com/home", "https://mess.example.com"},
            {"https://mess.example.com:443/", "https://mess.example.com"},
            {"https://mess.example.com:8443/x", "https://mess.example.com:8443"},
            {"http://10.0.2.2:3000/home", "http://10.0.2.2:3000"},
            {"http://mess.example.com:80/", "http://mess.example.com"},
            {"https://[::1]:8443/", "https://[::1]:8443"},
            {"https://user@mess.example.com/", "https://mess.example.com"},
            {"file:///sdcard/x", null},
            {"https:///x", null},
        };
        for (String[] o : origins) {
            String origin = NavigationConfinement.originOf(o[0]);
            if (o[1] == null ? origin != null : !o[1].equals(origin)) failures.add("the origin of " + o[0] + " is " + origin + ", not " + o[1]);
        }
        for (String failure : failures) System.out.println(failure);
        if (!failures.isEmpty()) System.exit(1);
        System.out.println(cases + " addresses decided as the app's policy decides them");
    }
}
