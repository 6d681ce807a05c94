package app.brindova.pageview;

import android.content.Intent;
import android.os.Bundle;
import android.provider.Browser;

import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * What a refused address hands to the phone's apps, and how it is made safe: the intent that
 * would be started (action, data, categories, package, flags, extras; never a component or a
 * selector), the fallback and the store listing, or the drop and why. The intents are read by the
 * stand-in of Android's parser (jdk-fakes/android/content/Intent.java). The main table is the
 * app's (test/fixtures/hand-off-cases.json), which the desktop preview's reading is checked
 * against too: the native compile check writes it as hand-off-cases.tsv into the working folder
 * (a first line with the app's package and the longest address handed on, then the address, what
 * it hands on, and where the case came from).
 */
public class AppHandOffsTest {
    static final String OWN = "app.brindova.test";
    static final List<String> failures = new ArrayList<>();
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) failures.add(what);
    }

    /** A hand-off as one line: "start ACTION DATA [categories] pkg= type= flags= extras fallback= store=", "link URL" or "drop: why". */
    static String describe(AppHandOffs.HandOff h) {
        if (h.kind == AppHandOffs.HandOff.Kind.DROP) return "drop: " + h.why;
        if (h.kind == AppHandOffs.HandOff.Kind.LINK) return "link " + h.address;
        Intent i = h.intent;
        StringBuilder s = new StringBuilder("start ");
        s.append(Intent.ACTION_VIEW.equals(i.getAction()) ? "VIEW" : i.getAction());
        s.append(' ').append(i.getDataString() == null ? "-" : i.getDataString());
        List<String> categories = new ArrayList<>();
        if (i.getCategories() != null) for (String c : i.getCategories()) categories.add(Intent.CATEGORY_BROWSABLE.equals(c) ? "browsable" : c);
        s.append(' ').append(categories);
        if (i.getPackage() != null) s.append(" pkg=").append(i.getPackage());
        if (i.getType() != null) s.append(" type=").append(i.getType());
        if (i.getComponent() != null) s.append(" cmp=").append(i.getComponent().flattenToString());
        if (i.getSelector() != null) s.append(" sel=").append(i.getSelector());
        if (i.getFlags() != 0) s.append(" flags=0x").append(Integer.toHexString(i.getFlags()));
        Bundle extras = i.getExtras();
        if (extras != null) {
            List<String> shown = new ArrayList<>();
            for (String key : extras.keySet()) if (!key.equals(Browser.EXTRA_APPLICATION_ID)) shown.add(key + "=" + extras.get(key));
            if (!shown.isEmpty()) s.append(" extras=").append(shown);
        }
        if (h.address != null) s.append(" fallback=").append(h.address);
        if (h.storePackage != null) s.append(" store=").append(h.storePackage);
        return s.toString();
    }

    /** A phone whose apps take the intents of some data schemes; it records what is asked of it, in order. */
    static final class RecordingPhone implements AppHandOffs.Device {
        final List<String> schemes = new ArrayList<>();
        final boolean takesItself;
        final List<String> events = new ArrayList<>();

        RecordingPhone(String[] schemes, boolean takesItself) {
            for (String scheme : schemes) if (!scheme.isEmpty()) this.schemes.add(scheme);
            this.takesItself = takesItself;
        }

        @Override public boolean takesItself(Intent intent) {
            return takesItself;
        }

        @Override public boolean start(Intent intent) {
            check(intent.hasCategory(Intent.CATEGORY_BROWSABLE) && intent.getComponent() == null && intent.getSelector() == null, "an intent started unmade safe: " + intent);
            events.add("start " + intent.getDataString());
            return intent.getScheme() != null && schemes.contains(intent.getScheme());
        }

        @Override public void follow(String url) {
            events.add("follow " + url);
        }

        @Override public void log(String line) {
            events.add("log " + line);
        }
    }

    static String repeat(String s, int times) {
        StringBuilder out = new StringBuilder(s.length() * times);
        for (int i = 0; i < times; i++) out.append(s);
        return out.toString();
    }

    public static void main(String[] args) throws Exception {
        // {address, what it hands on, where the case came from}: the table the preview's reading is checked against too
        List<String> lines = Files.readAllLines(Path.of("hand-off-cases.tsv"));
        String[] table = lines.get(0).split("\t", -1);
        check(table[0].equals(OWN), "the table is for the app " + table[0] + ", not " + OWN);
        check(Integer.parseInt(table[1]) == AppHandOffs.MAX_LENGTH, "the table's longest address is " + table[1] + " characters, AppHandOffs.MAX_LENGTH " + AppHandOffs.MAX_LENGTH);
        List<String[]> rows = new ArrayList<>();
        for (String line : lines.subList(1, lines.size())) if (!line.isEmpty()) rows.add(line.split("\t", -1));
        check(rows.size() > 0, "the hand-off table is empty");
        for (String[] row : rows) {
            AppHandOffs.HandOff h;
            try {
                h = AppHandOffs.handOff(row[0], OWN);
            } catch (RuntimeException e) {
                failures.add(AppHandOffs.shortened(row[0]) + " threw " + e);
                continue;
            }
            String got = describe(h);
            boolean drop = row[1].startsWith("drop: ");
            check(drop ? got.startsWith(row[1]) : got.equals(row[1]), AppHandOffs.shortened(row[0]) + " (" + row[2] + ")\n    hands on " + AppHandOffs.shortened(got) + "\n    expected " + AppHandOffs.shortened(row[1]));
            if (h.kind == AppHandOffs.HandOff.Kind.START) {
                Intent i = h.intent;
                check(i.hasCategory(Intent.CATEGORY_BROWSABLE) && i.getComponent() == null && i.getSelector() == null
                    && (i.getFlags() & ~AppHandOffs.ALLOWED_FLAGS) == 0 && OWN.equals(i.getStringExtra(Browser.EXTRA_APPLICATION_ID))
                    && !i.hasExtra(AppHandOffs.FALLBACK_EXTRA),
                    AppHandOffs.shortened(row[0]) + " is started without being made safe: " + i);
            }
        }

        // The stand-in's parser reads what the rows above rely on being cleared: without the sanitising, they would reach Android.
        Object[][] raw = {
            {"intent:#Intent;component=com.victim/.internal.Secret;end", "component", "com.victim/com.victim.internal.Secret"},
            {"intent:wtai://wp/#Intent;SEL;action=android.settings.SETTINGS;component=package/class;end", "selector", "android.settings.SETTINGS"},
            {"intent://pay#Intent;scheme=upi;launchFlags=0x42008008;end", "flags", 0x42008008},
            {"intent://pay#Intent;scheme=upi;launchFlags=0x100000C3;end", "flags", 0x10000000},
        };
        for (Object[] r : raw) {
            Intent parsed = Intent.parseUri((String) r[0], Intent.URI_INTENT_SCHEME);
            Object got = r[1].equals("component") ? (parsed.getComponent() == null ? null : parsed.getComponent().flattenToString())
                : r[1].equals("selector") ? (parsed.getSelector() == null ? null : parsed.getSelector().getAction())
                : (Object) parsed.getFlags();
            check(r[2].equals(got), "Intent.parseUri(" + r[0] + ") gives the " + r[1] + " " + got + ", not " + r[2]);
        }

        // Which refused addresses are for the phone's apps; the others go on to JS as outside links.
        Object[][] forApps = {
            {"https://pay.example/checkout", false}, {"HTTP://pay.example/", false}, {"mailto:mess@example.com", false},
            {"tel:+911234567890", false}, {"geo:12.97,77.59", false},
            {"upi://pay?pa=x", true}, {"intent://pay#Intent;scheme=upi;end", true}, {"javascript:alert(1)", true}, {"market://details?id=x.y", true},
            {"pay?x", false}, {"", false}, {null, false},
        };
        for (Object[] f : forApps) {
            check(AppHandOffs.isForApps((String) f[0]) == (Boolean) f[1], f[0] + (((Boolean) f[1]) ? " is for the phone's apps" : " goes on to JS"));
        }

        // What happens on a phone where apps take the intents of some schemes: {address, schemes taken, this app takes it, what happens}.
        String fallbackIntent = "intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=http%3A%2F%2Fm.imdb.com%2Fname%2Fnm0000158;end";
        Object[][] phones = {
            {"upi://pay?pa=x", "upi", false, "start upi://pay?pa=x"},
            {"upi://pay?pa=x", "", false, "start upi://pay?pa=x | log Hand-off dropped (no app takes it)"},
            {fallbackIntent, "imdb", false, "start imdb:///name/nm0000158"},
            {fallbackIntent, "", false, "start imdb:///name/nm0000158 | follow http://m.imdb.com/name/nm0000158"},
            {"intent://pay#Intent;scheme=upi;package=com.bank.pay;end", "market", false, "start upi://pay | start market://details?id=com.bank.pay"},
            {"intent://pay#Intent;scheme=upi;package=com.bank.pay;end", "", false,
                "start upi://pay | start market://details?id=com.bank.pay | log Hand-off dropped (no app takes it, and no store app)"},
            {"intent://pay#Intent;scheme=upi;package=com.bank%2Fx;end", "market", false, "start upi://pay | log Hand-off dropped (no app takes it)"},
            {"intent://open#Intent;scheme=brindova;end", "brindova", true, "log Hand-off dropped (this app would take it)"},
            {"brindova://open", "brindova", true, "log Hand-off dropped (this app would take it)"},
            {"intent://open#Intent;scheme=brindova;package=com.other.app;end", "brindova", true, "start brindova://open"},
            {"intent://mess.example.com/pay#Intent;scheme=https;end", "https", false, "follow https://mess.example.com/pay"},
            {"javascript:alert(1)", "javascript", false, "log Hand-off dropped (the scheme javascript: is never handed on)"},
            {"intent://pay#Intent;scheme=upi;" + repeat("S.a=b;", 17000) + "end", "upi", false, "log Hand-off dropped (longer than"},
        };
        for (Object[] p : phones) {
            RecordingPhone phone = new RecordingPhone(((String) p[1]).split(","), (Boolean) p[2]);
            AppHandOffs.handOn((String) p[0], OWN, phone);
            String[] expected = ((String) p[3]).split(" \\| ");
            boolean same = expected.length == phone.events.size();
            for (int k = 0; same && k < expected.length; k++) {
                String event = phone.events.get(k);
                same = expected[k].startsWith("log ") ? event.startsWith(expected[k]) : event.equals(expected[k]);
            }
            check(same, AppHandOffs.shortened((String) p[0]) + " on a phone with apps for [" + p[1] + "]: " + phone.events + ", not " + p[3]);
        }

        // The store listing of a package named by an intent no app took.
        Intent store = AppHandOffs.storeListing("com.bank.pay", OWN);
        check(Intent.ACTION_VIEW.equals(store.getAction()) && "market://details?id=com.bank.pay".equals(store.getDataString())
            && store.hasCategory(Intent.CATEGORY_BROWSABLE) && store.getPackage() == null && store.getFlags() == 0
            && OWN.equals(store.getStringExtra(Browser.EXTRA_APPLICATION_ID)), "the store listing is a browsable ACTION_VIEW of market://details?id=PKG: " + store);

        // Package names, as the store listing takes them.
        String[][] names = {{"com.bank.pay", "yes"}, {"in.bank_app.upi2", "yes"}, {"bank", "no"}, {"com..pay", "no"}, {"com.1bank", "no"},
            {"com.bank/evil", "no"}, {"com.bank.pay&id=x", "no"}, {"", "no"}};
        for (String[] n : names) check(AppHandOffs.isPackageName(n[0]) == n[1].equals("yes"), "\"" + n[0] + "\" is " + (n[1].equals("yes") ? "" : "not ") + "a package name");

        for (String failure : failures) System.out.println(failure);
        if (!failures.isEmpty()) System.exit(1);
        System.out.println(rows.size() + " addresses and " + checks + " checks: every hand-off made safe");
    }
}
