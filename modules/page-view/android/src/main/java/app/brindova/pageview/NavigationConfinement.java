package app.brindova.pageview;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import java.util.Locale;

/**
 * The one rule for where a confined page view's main frame may be: "about:blank", or an http: or
 * https: address on the home host or one of the mess's other hosts, any port. Every other address
 * is refused: other hosts, and every other scheme on those hosts (file:, content:, intent:,
 * javascript:, data:, blob:, about: other than about:blank, unknown ones), which would reach local
 * files, other apps' content or script.
 *
 * The other hosts are host names in lower case, each standing for itself, or "*." followed by a
 * name, standing for every sub-domain of that name but not for the name itself.
 *
 * It reads the canonical form of an address, as Chromium hands it to the page view (scheme and
 * host in lower case, IDN in punycode, no backslashes), and needs nothing of Android, so that it
 * can be checked on a JDK. Without a home host nothing is allowed.
 */
public final class NavigationConfinement {
    /** Refuses every address: a page view that has no home address yet. */
    public static final NavigationConfinement NONE = new NavigationConfinement(null, null);

    private final String homeHost;
    private final String[] extraHosts;

    /**
     * The rule of one page view, fixed: the host of its home address (an http: or https: address;
     * anything else, or null, refuses every address) and the mess's other hosts (null entries are
     * left out). An instance never changes, so it may be read on any thread.
     */
    public NavigationConfinement(String homeUrl, Collection<String> extraHosts) {
        this.homeHost = homeUrl == null ? null : httpHostOf(homeUrl);
        List<String> hosts = new ArrayList<>();
        if (extraHosts != null) {
            for (String host : extraHosts) {
                if (host != null) hosts.add(host);
            }
        }
        this.extraHosts = hosts.toArray(new String[0]);
    }

    /** Whether the main frame may be on this address. */
    public boolean allows(String url) {
        return allows(url, homeHost, extraHosts);
    }

    public static boolean allows(String url, String homeHost) {
        return allows(url, homeHost, NO_HOSTS);
    }

    private static final String[] NO_HOSTS = {};

    /** Whether the main frame may be on this address, given the home host and the mess's other hosts. */
    public static boolean allows(String url, String homeHost, String[] extraHosts) {
        if (url == null || homeHost == null || homeHost.isEmpty()) {
            return false;
        }
        if (url.equals("about:blank")) {
            return true;
        }
        String host = httpHostOf(url);
        return host != null && (host.equals(homeHost.toLowerCase(Locale.ROOT)) || isExtraHost(host, extraHosts));
    }

    /** Whether a host (canonical, lower case) is one of the other hosts: equal to a name, or a sub-domain of a "*." entry's name. */
    static boolean isExtraHost(String host, String[] extraHosts) {
        if (extraHosts == null || host.isEmpty()) {
            return false;
        }
        for (String entry : extraHosts) {
            if (entry == null || entry.isEmpty()) {
                continue;
            }
            String name = entry.toLowerCase(Locale.ROOT);
            if (name.startsWith("*.")) {
                String suffix = name.substring(1);
                if (suffix.length() > 1 && host.length() > suffix.length() && host.endsWith(suffix)) {
                    return true;
                }
            } else if (host.equals(name)) {
                return true;
            }
        }
        return false;
    }

    /**
     * The origin of an http: or https: address in canonical form ("https://host" or
     * "https://host:port"), as the page view's origin rules are written; null otherwise.
     */
    public static String originOf(String url) {
        String[] parts = url == null ? null : httpParts(url);
        if (parts == null) {
            return null;
        }
        String scheme = parts[0];
        String port = parts[2];
        boolean defaultPort = port.isEmpty() || port.equals(scheme.equals("https") ? "443" : "80");
        return scheme + "://" + parts[1] + (defaultPort ? "" : ":" + port);
    }

    /** The host of an http: or https: address in canonical form, in lower case; null otherwise. */
    static String httpHostOf(String url) {
        String[] parts = httpParts(url);
        return parts == null ? null : parts[1];
    }

    /**
     * Scheme ("http" or "https"), host (lower case) and port (digits, or "" when none) of an
     * http: or https: address in canonical form; null for any other address.
     */
    private static String[] httpParts(String url) {
        String scheme;
        if (url.regionMatches(true, 0, "https://", 0, 8)) {
            scheme = "https";
        } else if (url.regionMatches(true, 0, "http://", 0, 7)) {
            scheme = "http";
        } else {
            return null;
        }
        String rest = url.substring(scheme.length() + 3);
        int end = rest.length();
        for (int i = 0; i < rest.length(); i++) {
            char c = rest.charAt(i);
            if (c == '/' || c == '?' || c == '#' || c == '\\') {
                end = i;
                break;
            }
        }
        String authority = rest.substring(0, end);
        String hostAndPort = authority.substring(authority.lastIndexOf('@') + 1);
        // the port's colon comes after an IPv6 host's closing bracket
        int hostEnd = hostAndPort.startsWith("[") ? hostAndPort.indexOf(']') + 1 : 0;
        if (hostAndPort.startsWith("[") && hostEnd == 0) {
            return null;
        }
        int colon = hostAndPort.indexOf(':', hostEnd);
        String host = colon < 0 ? hostAndPort : hostAndPort.substring(0, colon);
        String port = colon < 0 ? "" : hostAndPort.substring(colon + 1);
        if (host.isEmpty() || !port.matches("[0-9]*") || (hostEnd > 0 && host.length() != hostEnd)) {
            return null;
        }
        for (int i = 0; i < host.length(); i++) {
            char c = host.charAt(i);
            // a canonical host is printable ASCII without spaces; anything else is not read as one
            if (c <= ' ' || c >= 0x7f || c == '%') {
                return null;
            }
        }
        return new String[] {scheme, host.toLowerCase(Locale.ROOT), port};
    }
}
