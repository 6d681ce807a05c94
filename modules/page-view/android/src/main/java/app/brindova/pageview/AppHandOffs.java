package app.brindova.pageview;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Browser;

import androidx.annotation.Nullable;

import com.facebook.react.bridge.ReactContext;

import java.net.URISyntaxException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * What a refused main-frame address that the user asked for hands to the phone's apps (a UPI or
 * bank app, the store), made safe as Chrome makes the intents a page may send:
 *
 * - "intent:" addresses are read by Android's own parser, Intent.parseUri(url,
 *   URI_INTENT_SCHEME), once the address is known to be in the one form read here
 *   ("intent:DATA#Intent;name=value;...;end", at most one selector, every entry a known name or a
 *   typed extra with a value, at most MAX_LENGTH characters): a check in one pass, so that
 *   Android's parser, which looks for each entry's "=" from where the entry starts, never scans
 *   the rest of a long address again and again. What it makes is then made safe ({@link #sanitise}):
 *   CATEGORY_BROWSABLE added, so that only activities that take links from a browser can get it;
 *   component and selector cleared, which would otherwise name any exported activity or bypass the
 *   intent filters; only the launch flags Chrome lets a page use (no permission grant, no
 *   FLAG_ACTIVITY_FORWARD_RESULT, no task clearing); the browser application id set to this app's,
 *   as Chrome sets its own. The S.browser_fallback_url extra is taken out (it is this app's, for
 *   when no app takes the intent) and kept only when it is an http: or https: address.
 * - Other schemes (upi:, market:, sms:, a bank's or a wallet's) become ACTION_VIEW of the address,
 *   made safe the same way.
 * - Never handed on: javascript:, file:, content:, data:, blob:, about:, chrome:, filesystem: (and
 *   Chrome's chrome-native: and devtools:), as the address or as an intent's data, nor an intent
 *   whose data is itself intent: or android-app:, nor one that names this app's package.
 *   "android-app:" addresses are not handed on either: only the "intent:" form is read.
 * - An intent whose data is an http: or https: address and that names no app is a link to that
 *   address, followed as a tapped link is (in the page view when the rule allows it, else outside).
 *
 * When no app takes an intent, its http(s) fallback is followed as a tapped link; else, when it
 * names a package, that package's store listing is opened (market://details?id=...); else nothing
 * happens (one debug line). Intents are started, never resolved first: from Android 11 on,
 * package visibility hides other apps from resolveActivity, so ActivityNotFoundException is the
 * answer to "no app". Only whether this app itself would take an intent is asked of Android (an
 * app always sees its own activities), as an intent to itself would come back in by the links-in
 * path.
 *
 * The decision ({@link #handOff}) and what follows a start that no app took ({@link #handOn},
 * through {@link Device}) need only Intent and Uri, which the JDK tests run as stand-ins
 * (scripts/native-compile/jdk-fakes/) with a parser written from Android's grammar. What those
 * tests show is this class's reading, checks and sanitising of what such a parser makes; what only
 * a phone shows is Android's own parser on its version (the stand-in is kept as strict: what it
 * cannot read throws), which app takes an intent, and the start itself ({@link OnPhone}).
 */
public final class AppHandOffs {
    /** The longest address handed to an app; longer ones are dropped unread. */
    public static final int MAX_LENGTH = 16 * 1024;

    /** The extra that names where to go when no app takes an intent (S.browser_fallback_url). */
    public static final String FALLBACK_EXTRA = "browser_fallback_url";

    // Launch flags newer than the API the module compiles against, by value.
    private static final int FLAG_ACTIVITY_MATCH_EXTERNAL = 0x00000800; // Android 9
    private static final int FLAG_ACTIVITY_LAUNCH_ADJACENT = 0x00001000; // Android 7

    /** The launch flags a page's intent may carry, as Chrome allows them; every other flag is cleared. */
    public static final int ALLOWED_FLAGS = Intent.FLAG_EXCLUDE_STOPPED_PACKAGES
        | Intent.FLAG_ACTIVITY_CLEAR_TOP | Intent.FLAG_ACTIVITY_SINGLE_TOP
        | FLAG_ACTIVITY_MATCH_EXTERNAL | Intent.FLAG_ACTIVITY_NEW_TASK
        | Intent.FLAG_ACTIVITY_MULTIPLE_TASK | Intent.FLAG_ACTIVITY_NEW_DOCUMENT
        | Intent.FLAG_ACTIVITY_RETAIN_IN_RECENTS | FLAG_ACTIVITY_LAUNCH_ADJACENT;

    /** Schemes that stay with JS (opened outside as today, or dropped): never this class's. */
    private static final Set<String> JS_SCHEMES = new HashSet<>(Arrays.asList("http", "https", "mailto", "tel", "geo"));

    /** Schemes never handed to an app: script, local files, other apps' content, the browser's own pages. */
    private static final Set<String> NEVER = new HashSet<>(Arrays.asList(
        "javascript", "file", "content", "data", "blob", "about", "chrome", "filesystem", "chrome-native", "devtools"));

    /** The names of an "intent:" address's entries, besides typed extras and SEL. */
    private static final Set<String> ENTRY_NAMES = new HashSet<>(Arrays.asList(
        "action", "category", "type", "identifier", "launchFlags", "package", "component", "scheme", "sourceBounds"));

    private AppHandOffs() {}

    /** What an address hands on: an intent to start, a link to follow, or nothing. */
    public static final class HandOff {
        public enum Kind { START, LINK, DROP }

        public final Kind kind;
        /** START: the intent, made safe. */
        public final @Nullable Intent intent;
        /** LINK: the address to follow as a tapped link. START: the http(s) fallback, or null. */
        public final @Nullable String address;
        /** START: the package whose store listing opens when no app takes the intent and it has no fallback, or null. */
        public final @Nullable String storePackage;
        /** DROP: why, for the debug line. */
        public final String why;

        private HandOff(Kind kind, @Nullable Intent intent, @Nullable String address, @Nullable String storePackage, String why) {
            this.kind = kind;
            this.intent = intent;
            this.address = address;
            this.storePackage = storePackage;
            this.why = why;
        }

        static HandOff drop(String why) {
            return new HandOff(Kind.DROP, null, null, null, why);
        }
    }

    /**
     * Whether a refused address is one for the phone's apps: it has a scheme, and not one that JS
     * takes (http:, https:, mailto:, tel:, geo:).
     */
    public static boolean isForApps(@Nullable String url) {
        String scheme = schemeOf(url);
        return scheme != null && !JS_SCHEMES.contains(scheme.toLowerCase(Locale.ROOT));
    }

    /** What an address hands on, for an app whose package is `ownPackage`. Never throws. */
    public static HandOff handOff(@Nullable String url, String ownPackage) {
        if (url == null) {
            return HandOff.drop("no address");
        }
        if (url.length() > MAX_LENGTH) {
            return HandOff.drop("longer than " + MAX_LENGTH + " characters");
        }
        String scheme = schemeOf(url);
        if (scheme == null) {
            return HandOff.drop("no scheme");
        }
        String lower = scheme.toLowerCase(Locale.ROOT);
        if (JS_SCHEMES.contains(lower)) {
            return HandOff.drop("the scheme " + lower + ": is not handed to apps");
        }
        if (NEVER.contains(lower) || lower.equals("android-app")) {
            return HandOff.drop("the scheme " + lower + ": is never handed on");
        }
        if (lower.equals("intent")) {
            // Android's parser knows the scheme in lower case only
            return intentHandOff("intent:" + url.substring(scheme.length() + 1), ownPackage);
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        sanitise(intent, ownPackage);
        return new HandOff(HandOff.Kind.START, intent, null, null, "");
    }

    private static HandOff intentHandOff(String url, String ownPackage) {
        String problem = formProblem(url);
        if (problem != null) {
            return HandOff.drop("not an intent address that can be read (" + problem + ")");
        }
        Intent intent;
        try {
            intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
        } catch (URISyntaxException | RuntimeException e) {
            // a number that does not parse throws NumberFormatException, unchecked
            return HandOff.drop("not an intent address that can be read (" + e.getMessage() + ")");
        }
        sanitise(intent, ownPackage);
        String fallback = intent.getStringExtra(FALLBACK_EXTRA);
        intent.removeExtra(FALLBACK_EXTRA);
        if (fallback != null && !isHttp(fallback)) {
            fallback = null;
        }
        String pkg = intent.getPackage();
        if (pkg != null && pkg.equals(ownPackage)) {
            return HandOff.drop("the intent names this app");
        }
        String dataScheme = intent.getScheme();
        if (dataScheme != null && !dataScheme.isEmpty() && schemeOf(dataScheme + ":") == null) {
            // " javascript:" or "java\tscript:": no scheme a URL parser would read, but an app that
            // trims or cleans its data first would read script or a file there (an empty scheme,
            // "://", is started as Chrome starts it)
            return HandOff.drop("the intent's data has no valid scheme");
        }
        if (dataScheme != null) {
            String lower = dataScheme.toLowerCase(Locale.ROOT);
            if (NEVER.contains(lower) || lower.equals("intent") || lower.equals("android-app")) {
                return HandOff.drop("the intent's data is a " + lower + ": address, never handed on");
            }
            if (pkg == null && (lower.equals("http") || lower.equals("https"))) {
                return new HandOff(HandOff.Kind.LINK, null, intent.getDataString(), null, "");
            }
        }
        return new HandOff(HandOff.Kind.START, intent, fallback, pkg != null && isPackageName(pkg) ? pkg : null, "");
    }

    /**
     * Makes an intent safe to start for what a page asked: only activities that take links from a
     * browser (CATEGORY_BROWSABLE), none named by component or reached by a selector, only the
     * launch flags of ALLOWED_FLAGS (none grants access to this app's content), and the browser
     * application id is this app's, not one the page chose.
     */
    static void sanitise(Intent intent, String ownPackage) {
        intent.setFlags(intent.getFlags() & ALLOWED_FLAGS);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.setComponent(null);
        intent.setSelector(null);
        intent.putExtra(Browser.EXTRA_APPLICATION_ID, ownPackage);
    }

    /** The store listing of a package (a name as {@link #isPackageName} checks it), made safe as every intent here is. */
    public static Intent storeListing(String pkg, String ownPackage) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + pkg));
        sanitise(intent, ownPackage);
        return intent;
    }

    /**
     * Why an "intent:" address is not in the form read here, or null when it is: its last "#" is
     * followed by "Intent;", then entries ending with ";" up to one that starts with "end"; each
     * entry is "SEL" (once at most) or a name and a value, the name one of ENTRY_NAMES or a
     * typed extra's ("S.", "B.", "b.", "c.", "d.", "f.", "i.", "l.", "s." and the extra's name).
     * One pass over the address.
     */
    static @Nullable String formProblem(String url) {
        int hash = url.lastIndexOf('#');
        if (hash < 0 || !url.startsWith("#Intent;", hash)) {
            return "no #Intent; part";
        }
        boolean selector = false;
        int i = hash + "#Intent;".length();
        while (!url.startsWith("end", i)) {
            int semi = url.indexOf(';', i);
            if (semi < 0) {
                return "no end";
            }
            if (semi == i + 3 && url.startsWith("SEL", i)) {
                if (selector) {
                    return "more than one selector";
                }
                selector = true;
            } else {
                int eq = url.indexOf('=', i);
                if (eq < 0 || eq > semi) {
                    return "an entry without a value";
                }
                String name = url.substring(i, eq);
                boolean extra = name.length() >= 2 && name.charAt(1) == '.' && "SBbcdfils".indexOf(name.charAt(0)) >= 0;
                if (!extra && !ENTRY_NAMES.contains(name)) {
                    return "an unknown entry";
                }
            }
            i = semi + 1;
        }
        return null;
    }

    /** The scheme of an address (letters, digits, "+", "-", "." after a letter, before ":"), or null. */
    static @Nullable String schemeOf(@Nullable String url) {
        if (url == null || url.isEmpty() || !isAsciiLetter(url.charAt(0))) {
            return null;
        }
        for (int i = 1; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c == ':') {
                return url.substring(0, i);
            }
            if (!isAsciiLetter(c) && !(c >= '0' && c <= '9') && c != '+' && c != '-' && c != '.') {
                return null;
            }
        }
        return null;
    }

    private static boolean isAsciiLetter(char c) {
        return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
    }

    private static boolean isHttp(String url) {
        return url.regionMatches(true, 0, "http://", 0, 7) || url.regionMatches(true, 0, "https://", 0, 8);
    }

    /** Whether a name is an Android package's: two or more parts of a letter, then letters, digits and "_". */
    static boolean isPackageName(String name) {
        if (name.isEmpty() || name.length() > 255) {
            return false;
        }
        String[] parts = name.split("\\.", -1);
        if (parts.length < 2) {
            return false;
        }
        for (String part : parts) {
            if (part.isEmpty() || !isAsciiLetter(part.charAt(0))) {
                return false;
            }
            for (int i = 1; i < part.length(); i++) {
                char c = part.charAt(i);
                if (!isAsciiLetter(c) && !(c >= '0' && c <= '9') && c != '_') {
                    return false;
                }
            }
        }
        return true;
    }

    /** An address as one debug line shows it: at most 200 characters. */
    static String shortened(String url) {
        return url.length() <= 200 ? url : url.substring(0, 200) + "… (" + url.length() + " characters)";
    }

    // ---- On the phone

    /** What a hand-off needs of the phone and of the page view. */
    public interface Device {
        /** Whether this app itself would take an intent that names no package. */
        boolean takesItself(Intent intent);

        /** Starts an intent made here; whether an app took it. */
        boolean start(Intent intent);

        /** Follows an address a hand-off gave back as a tapped link is followed. */
        void follow(String url);

        /** One line in a development build's log. */
        void log(String line);
    }

    /**
     * Hands a refused address the user asked for to the phone's apps: starts what
     * {@link #handOff} makes of it; when no app takes it, follows its fallback, else opens the
     * store listing of the package it names; else, and for every drop, one line in the log.
     */
    public static void handOn(String url, String ownPackage, Device device) {
        HandOff handOff = handOff(url, ownPackage);
        if (handOff.kind == HandOff.Kind.DROP) {
            device.log("Hand-off dropped (" + handOff.why + "): " + shortened(url));
        } else if (handOff.kind == HandOff.Kind.LINK) {
            device.follow(handOff.address);
        } else if (handOff.intent.getPackage() == null && device.takesItself(handOff.intent)) {
            device.log("Hand-off dropped (this app would take it): " + shortened(url));
        } else if (!device.start(handOff.intent)) {
            if (handOff.address != null) {
                device.follow(handOff.address);
            } else if (handOff.storePackage == null) {
                device.log("Hand-off dropped (no app takes it): " + shortened(url));
            } else if (!device.start(storeListing(handOff.storePackage, ownPackage))) {
                device.log("Hand-off dropped (no app takes it, and no store app): " + shortened(url));
            }
        }
    }

    /** The phone, for the page view that hands on (its context) and follows what comes back. */
    static final class OnPhone implements Device {
        /** What the page view does with an address a hand-off gives back. */
        interface Links {
            void follow(String url);
        }

        private final Context context;
        private final Links links;

        OnPhone(Context context, Links links) {
            this.context = context;
            this.links = links;
        }

        @Override
        public boolean takesItself(Intent intent) {
            return takenByThisApp(context, intent);
        }

        @Override
        public boolean start(Intent intent) {
            return AppHandOffs.start(context, intent);
        }

        @Override
        public void follow(String url) {
            links.follow(url);
        }

        @Override
        public void log(String line) {
            PageView.logRefusal(line);
        }
    }

    /**
     * Whether this app itself would take an intent that names no package (one of its own links,
     * as its deep-link filters take them). The one question asked of Android before a start: an
     * app always sees its own activities, whatever package visibility hides.
     */
    private static boolean takenByThisApp(Context context, Intent intent) {
        if (intent.getPackage() != null) {
            return false;
        }
        Intent probe = new Intent(intent);
        probe.setPackage(context.getPackageName());
        return !context.getPackageManager().queryIntentActivities(probe, PackageManager.MATCH_DEFAULT_ONLY).isEmpty();
    }

    /**
     * Starts an intent made here: from the app's current activity when there is one (the app it
     * opens goes on this app's task, and back returns here), else as a new task. Whether an app
     * took it: false when none is there (ActivityNotFoundException) or Android refuses the start
     * (SecurityException: the activity asks for a permission this app does not hold).
     */
    private static boolean start(Context context, Intent intent) {
        Activity activity = context instanceof ReactContext ? ((ReactContext) context).getCurrentActivity() : null;
        try {
            if (activity != null && !activity.isFinishing()) {
                activity.startActivity(intent);
            } else {
                Intent outside = new Intent(intent);
                outside.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                context.startActivity(outside);
            }
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            // (what follows says it in its one line: the fallback, the store, or no app)
            return false;
        }
    }
}
