package android.content;

import android.net.Uri;
import android.os.Bundle;

import java.net.URISyntaxException;
import java.util.LinkedHashSet;
import java.util.Set;

/**
 * Runnable stand-in of Android's Intent for the JDK tests (android.jar's stub throws "Stub!"):
 * what an intent holds, with Android's rules between a selector and a package, and
 * {@link #parseUri} for the "intent:" form with URI_INTENT_SCHEME, written from the grammar of
 * Android's own parser (frameworks/base, Intent.parseUriInternal):
 *
 *   intent:DATA#Intent;name=value;...;end
 *
 * DATA becomes the intent's data, its "intent:" replaced by the scheme= entry's value (or dropped
 * when there is none); the entries are action, category, type, identifier, launchFlags (its
 * permission-grant flags dropped), package, component ("package/class"), scheme, sourceBounds,
 * "SEL" (the entries after it describe the selector, which is kept only when the intent names no
 * package) and extras whose name starts with their type (S. string, B. boolean, b. byte, c. char,
 * d. double, f. float, i. int, l. long, s. short); values are percent-decoded. The scan stops at
 * the first entry that starts with "end". Like Android's, a form it cannot read throws
 * URISyntaxException (an entry that runs past the end, an unknown extra type) and a number it
 * cannot read throws NumberFormatException, unchecked. An address of any other scheme is an
 * ACTION_VIEW of that address. Not read here (throws UnsupportedOperationException): the old form
 * (a "#" not followed by "Intent;") and "android-app:", which the app never asks for.
 */
public class Intent implements Cloneable {
    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";

    public static final int URI_INTENT_SCHEME = 1;
    public static final int URI_ANDROID_APP_SCHEME = 2;
    public static final int URI_ALLOW_UNSAFE = 4;

    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
    public static final int FLAG_DEBUG_LOG_RESOLUTION = 0x00000008;
    public static final int FLAG_EXCLUDE_STOPPED_PACKAGES = 0x00000010;
    public static final int FLAG_INCLUDE_STOPPED_PACKAGES = 0x00000020;
    public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
    public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;
    public static final int FLAG_ACTIVITY_RETAIN_IN_RECENTS = 0x00002000;
    public static final int FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;
    public static final int FLAG_ACTIVITY_NEW_DOCUMENT = 0x00080000;
    public static final int FLAG_ACTIVITY_FORWARD_RESULT = 0x02000000;
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_MULTIPLE_TASK = 0x08000000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_NO_HISTORY = 0x40000000;

    /** The flags that parseUri drops unless URI_ALLOW_UNSAFE is given. */
    private static final int IMMUTABLE_FLAGS = FLAG_GRANT_READ_URI_PERMISSION | FLAG_GRANT_WRITE_URI_PERMISSION
        | FLAG_GRANT_PERSISTABLE_URI_PERMISSION | FLAG_GRANT_PREFIX_URI_PERMISSION;

    private String action;
    private Uri data;
    private String type;
    private String identifier;
    private String packageName;
    private ComponentName component;
    private int flags;
    private Set<String> categories;
    private Bundle extras;
    private Intent selector;

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent(String action, Uri uri) {
        this.action = action;
        this.data = uri;
    }

    public Intent(Intent o) {
        this.action = o.action;
        this.data = o.data;
        this.type = o.type;
        this.identifier = o.identifier;
        this.packageName = o.packageName;
        this.component = o.component;
        this.flags = o.flags;
        this.categories = o.categories == null ? null : new LinkedHashSet<>(o.categories);
        this.extras = o.extras == null ? null : new Bundle(o.extras);
        this.selector = o.selector == null ? null : new Intent(o.selector);
    }

    @Override
    public Object clone() {
        return new Intent(this);
    }

    public static Intent parseUri(String uri, int flags) throws URISyntaxException {
        if ((flags & (URI_INTENT_SCHEME | URI_ANDROID_APP_SCHEME)) == 0) {
            throw new UnsupportedOperationException("the stand-in reads URI_INTENT_SCHEME addresses only");
        }
        if (uri.startsWith("android-app:")) {
            throw new UnsupportedOperationException("the stand-in does not read android-app: addresses");
        }
        if (!uri.startsWith("intent:")) {
            return new Intent(ACTION_VIEW, Uri.parse(uri));
        }
        int at = uri.lastIndexOf('#');
        if (at < 0) {
            return new Intent(ACTION_VIEW, Uri.parse(uri));
        }
        if (!uri.startsWith("#Intent;", at)) {
            throw new UnsupportedOperationException("the stand-in does not read the old intent: form");
        }
        try {
            return parseEntries(uri, at, flags);
        } catch (IndexOutOfBoundsException e) {
            throw new URISyntaxException(uri, "illegal Intent URI format", at);
        }
    }

    private static Intent parseEntries(String uri, int hash, int flags) throws URISyntaxException {
        Intent base = new Intent(ACTION_VIEW);
        Intent current = base;
        boolean inSelector = false;
        String scheme = null;
        int i = hash + "#Intent;".length();
        while (i >= 0 && !uri.startsWith("end", i)) {
            int eq = uri.indexOf('=', i);
            if (eq < 0) eq = i - 1;
            int semi = uri.indexOf(';', i);
            // (an entry that runs past the text's end throws IndexOutOfBoundsException here or below)
            String value = eq < semi ? Uri.decode(uri.substring(eq + 1, semi)) : "";
            if (uri.startsWith("action=", i)) {
                current.action = value;
            } else if (uri.startsWith("category=", i)) {
                current.addCategory(value);
            } else if (uri.startsWith("type=", i)) {
                current.type = value;
            } else if (uri.startsWith("identifier=", i)) {
                current.identifier = value;
            } else if (uri.startsWith("launchFlags=", i)) {
                current.flags = Integer.decode(value);
                if ((flags & URI_ALLOW_UNSAFE) == 0) {
                    current.flags &= ~IMMUTABLE_FLAGS;
                }
            } else if (uri.startsWith("package=", i)) {
                current.packageName = value;
            } else if (uri.startsWith("component=", i)) {
                current.component = ComponentName.unflattenFromString(value);
            } else if (uri.startsWith("scheme=", i)) {
                if (inSelector) {
                    current.data = Uri.parse(value + ":");
                } else {
                    scheme = value;
                }
            } else if (uri.startsWith("sourceBounds=", i)) {
                // the bounds of what was tapped: nothing the app reads
            } else if (semi == i + 3 && uri.startsWith("SEL", i)) {
                current = new Intent();
                inSelector = true;
            } else {
                String key = Uri.decode(uri.substring(i + 2, eq));
                if (current.extras == null) current.extras = new Bundle();
                Bundle b = current.extras;
                if (uri.startsWith("S.", i)) b.putString(key, value);
                else if (uri.startsWith("B.", i)) b.putBoolean(key, Boolean.parseBoolean(value));
                else if (uri.startsWith("b.", i)) b.putByte(key, Byte.parseByte(value));
                else if (uri.startsWith("c.", i)) b.putChar(key, value.charAt(0));
                else if (uri.startsWith("d.", i)) b.putDouble(key, Double.parseDouble(value));
                else if (uri.startsWith("f.", i)) b.putFloat(key, Float.parseFloat(value));
                else if (uri.startsWith("i.", i)) b.putInt(key, Integer.parseInt(value));
                else if (uri.startsWith("l.", i)) b.putLong(key, Long.parseLong(value));
                else if (uri.startsWith("s.", i)) b.putShort(key, Short.parseShort(value));
                else throw new URISyntaxException(uri, "unknown EXTRA type", i);
            }
            i = semi + 1;
        }
        if (inSelector && base.packageName == null) {
            base.selector = current;
        }
        String data = uri.substring("intent:".length(), hash);
        if (scheme != null) {
            data = scheme + ':' + data;
        }
        if (data.length() > 0) {
            base.data = Uri.parse(data);
        }
        return base;
    }

    public String getAction() {
        return action;
    }

    public Intent setAction(String action) {
        this.action = action;
        return this;
    }

    public Uri getData() {
        return data;
    }

    public String getDataString() {
        return data == null ? null : data.toString();
    }

    public String getScheme() {
        return data == null ? null : data.getScheme();
    }

    public Intent setData(Uri data) {
        this.data = data;
        this.type = null;
        return this;
    }

    public String getType() {
        return type;
    }

    public String getIdentifier() {
        return identifier;
    }

    public Set<String> getCategories() {
        return categories;
    }

    public boolean hasCategory(String category) {
        return categories != null && categories.contains(category);
    }

    public Intent addCategory(String category) {
        if (categories == null) categories = new LinkedHashSet<>();
        categories.add(category.intern());
        return this;
    }

    public void removeCategory(String category) {
        if (categories != null) {
            categories.remove(category);
            if (categories.isEmpty()) categories = null;
        }
    }

    public Intent getSelector() {
        return selector;
    }

    public void setSelector(Intent selector) {
        if (selector == this) {
            throw new IllegalArgumentException("Intent being set as a selector of itself");
        }
        if (selector != null && packageName != null) {
            throw new IllegalArgumentException("Can't set selector when package name is already set");
        }
        this.selector = selector;
    }

    public int getFlags() {
        return flags;
    }

    public Intent setFlags(int flags) {
        this.flags = flags;
        return this;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public String getPackage() {
        return packageName;
    }

    public Intent setPackage(String packageName) {
        if (packageName != null && selector != null) {
            throw new IllegalArgumentException("Can't set package name when selector is already set");
        }
        this.packageName = packageName;
        return this;
    }

    public ComponentName getComponent() {
        return component;
    }

    public Intent setComponent(ComponentName component) {
        this.component = component;
        return this;
    }

    public Bundle getExtras() {
        return extras == null ? null : new Bundle(extras);
    }

    public boolean hasExtra(String name) {
        return extras != null && extras.containsKey(name);
    }

    public String getStringExtra(String name) {
        return extras == null ? null : extras.getString(name);
    }

    public Intent putExtra(String name, String value) {
        if (extras == null) extras = new Bundle();
        extras.putString(name, value);
        return this;
    }

    public void removeExtra(String name) {
        if (extras != null) {
            extras.remove(name);
            if (extras.size() == 0) extras = null;
        }
    }

    @Override
    public String toString() {
        return "Intent { act=" + action + (data == null ? "" : " dat=" + data) + (categories == null ? "" : " cat=" + categories)
            + (packageName == null ? "" : " pkg=" + packageName) + (component == null ? "" : " cmp=" + component.flattenToString())
            + (flags == 0 ? "" : " flg=0x" + Integer.toHexString(flags)) + (extras == null ? "" : " (has extras)")
            + (selector == null ? "" : " sel=" + selector) + " }";
    }
}
