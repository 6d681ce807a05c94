package app.brindova.pageview;

import java.util.Collection;

/**
 * Where a WebView without document-start scripts may run the document-start script late (at page
 * start, with evaluateJavascript, which runs in the main frame): only in a main-frame document
 * whose origin the page view gives its messaging transport (the home origin, when confined, by the
 * same rule as the message listener), and that the script's own origin rules allow, as
 * androidx.webkit reads them ("*", or scheme://host[:port], the host possibly "*." and a domain
 * for its sub-domains). Plain Java without Android, so that it can be checked on a JDK.
 */
public final class DocumentStartFallback {
    private DocumentStartFallback() {}

    /**
     * Whether the script may run in the main-frame document of this address.
     *
     * @param homeOrigin the home origin of a confined page view (null when it has none)
     * @param confined whether the page view is confined to its home host
     */
    public static boolean runsIn(String url, boolean confined, String homeOrigin, Collection<String> rules) {
        String origin = NavigationConfinement.originOf(url);
        if (origin == null || rules == null) {
            return false;
        }
        if (confined && (homeOrigin == null || !homeOrigin.equals(origin))) {
            return false;
        }
        for (String rule : rules) {
            if (rule != null && matches(rule, origin)) {
                return true;
            }
        }
        return false;
    }

    /** Whether an origin rule (androidx.webkit's form) matches an origin in canonical form. */
    static boolean matches(String rule, String origin) {
        if (rule.equals("*")) {
            return true;
        }
        int sep = rule.indexOf("://");
        if (sep < 0) {
            return false;
        }
        boolean subdomains = rule.startsWith("*.", sep + 3);
        String plain = subdomains ? rule.substring(0, sep + 3) + rule.substring(sep + 5) : rule;
        if (plain.indexOf('/', sep + 3) >= 0 || plain.indexOf('*') >= 0) {
            // a path, or a wildcard elsewhere: no origin rule
            return false;
        }
        String canonical = NavigationConfinement.originOf(plain);
        if (canonical == null) {
            return false;
        }
        if (!subdomains) {
            return canonical.equals(origin);
        }
        // "*.example.com": a sub-domain of example.com (not example.com itself), same scheme and port
        String scheme = canonical.substring(0, canonical.indexOf("://") + 3);
        return origin.startsWith(scheme) && origin.substring(scheme.length()).endsWith("." + canonical.substring(scheme.length()));
    }

    /**
     * The script as run late: it runs only if the document that finally takes it is still of
     * that origin (a later navigation may have replaced the one the page view checked).
     */
    public static String guarded(String script, String origin) {
        return "(function() {\nif (location.origin !== " + jsonString(origin) + ") { return; }\n" + script + ";\n})();";
    }

    static String jsonString(String s) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '"' || c == '\\') {
                out.append('\\').append(c);
            } else if (c < 0x20 || c == 0x2028 || c == 0x2029 || c == '<') {
                out.append(String.format("\\u%04x", (int) c));
            } else {
                out.append(c);
            }
        }
        return out.append('"').toString();
    }
}
