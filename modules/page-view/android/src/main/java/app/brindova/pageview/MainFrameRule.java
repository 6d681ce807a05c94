package app.brindova.pageview;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import java.util.Locale;

/**
 * Where the main frame may go now: the page view's confinement ({@link NavigationConfinement}),
 * widened while a payment passage lasts (see {@link PaymentPassage}), and which hosts are sign-in
 * providers' hosts.
 *
 * - A sign-in host (an exact name, http: or https:) is never shown in the page view: its
 *   providers refuse to sign anyone in inside one. A navigation there is refused, and may be
 *   opened in a Custom Tab instead.
 * - A passage is entered by a main-frame navigation to an https: address on a payment host (a
 *   name, or "*." and a name, as the mess's other hosts are written) while the committed document
 *   is on an allowed address. While it lasts, any https: address is allowed too; http: and the
 *   sign-in hosts stay refused.
 *
 * An instance never changes: the page view replaces it whole on the UI thread when the committed
 * document changes, and WebView's network thread reads whichever one is current.
 */
public final class MainFrameRule {
    public static final MainFrameRule NONE = new MainFrameRule(NavigationConfinement.NONE, new String[0], new String[0], false, false);

    private final NavigationConfinement confinement;
    private final String[] signInHosts;
    private final String[] paymentHosts;
    private final boolean onAllowedDocument;
    private final boolean inPassage;

    /**
     * `onAllowedDocument`: the committed main-frame document is on an address the confinement
     * allows, other than the empty page; `inPassage`: a payment passage lasts. Host lists may be null; null entries are left out.
     */
    public MainFrameRule(NavigationConfinement confinement, Collection<String> signInHosts, Collection<String> paymentHosts,
                         boolean onAllowedDocument, boolean inPassage) {
        this(confinement, lowerCase(signInHosts), lowerCase(paymentHosts), onAllowedDocument, inPassage);
    }

    private MainFrameRule(NavigationConfinement confinement, String[] signInHosts, String[] paymentHosts,
                          boolean onAllowedDocument, boolean inPassage) {
        this.confinement = confinement;
        this.signInHosts = signInHosts;
        this.paymentHosts = paymentHosts;
        this.onAllowedDocument = onAllowedDocument;
        this.inPassage = inPassage;
    }

    /** The same hosts, for another committed document. */
    public MainFrameRule withDocument(boolean onAllowedDocument, boolean inPassage) {
        return new MainFrameRule(confinement, signInHosts, paymentHosts, onAllowedDocument, inPassage);
    }

    /** Whether the main frame may be on this address now. */
    public boolean allows(String url) {
        return confinement.allows(url) || (inPassage && passageMayShow(url));
    }

    /** Whether the confinement alone allows this address (the web application's own hosts). */
    public boolean confines(String url) {
        return confinement.allows(url);
    }

    /**
     * Whether a main-frame navigation to this address, decided now, enters a payment passage: an
     * https: address on a payment host, from a document on an allowed address.
     */
    public boolean entersPassage(String url) {
        if (!onAllowedDocument || !isHttps(url) || confinement.allows(url)) {
            return false;
        }
        String host = NavigationConfinement.httpHostOf(url);
        return host != null && NavigationConfinement.isExtraHost(host, paymentHosts) && !isSignInHost(url);
    }

    /**
     * Whether the page view may load this address itself now, as it follows a tapped link to it:
     * an address it allows, or one that enters a payment passage (an intent's fallback on the
     * payment gateway, handed back from a hand-off tapped on the web application's page).
     */
    public boolean mayLoad(String url) {
        return allows(url) || entersPassage(url);
    }

    /** Whether a passage may show this address: an https: address that is not on a sign-in host. */
    public boolean passageMayShow(String url) {
        return isHttps(url) && NavigationConfinement.httpHostOf(url) != null && !isSignInHost(url);
    }

    /** Whether this is an http: or https: address on one of the sign-in hosts (exact names). */
    public boolean isSignInHost(String url) {
        String host = url == null ? null : NavigationConfinement.httpHostOf(url);
        if (host == null) {
            return false;
        }
        for (String name : signInHosts) {
            if (host.equals(name)) {
                return true;
            }
        }
        return false;
    }

    /** Whether the committed main-frame document is on an address the confinement allows (the empty page is not counted). */
    public boolean onAllowedDocument() {
        return onAllowedDocument;
    }

    /** Whether a payment passage lasts. */
    public boolean inPassage() {
        return inPassage;
    }

    private static boolean isHttps(String url) {
        return url != null && url.regionMatches(true, 0, "https://", 0, 8);
    }

    private static String[] lowerCase(Collection<String> hosts) {
        List<String> out = new ArrayList<>();
        if (hosts != null) {
            for (String host : hosts) {
                if (host != null && !host.isEmpty()) out.add(host.toLowerCase(Locale.ROOT));
            }
        }
        return out.toArray(new String[0]);
    }
}
