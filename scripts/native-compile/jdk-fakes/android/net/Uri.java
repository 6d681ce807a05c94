package android.net;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

/**
 * Runnable stand-in of Android's Uri for the JDK tests: an address kept as its string, made with
 * {@link #parse} (android.jar's stub throws "Stub!"), equal to another of the same string. Its
 * scheme is what comes before the first ":" when no "/", "?" or "#" comes first, as Android reads
 * it; {@link #decode} undoes percent-encoding as UTF-8, leaves "+" alone and puts U+FFFD for an
 * escape it cannot read, as Android's does.
 */
public abstract class Uri implements Comparable<Uri> {
    private Uri() {}

    public static Uri parse(String uriString) {
        return new StringUri(uriString);
    }

    public static String decode(String s) {
        if (s == null) {
            return null;
        }
        if (s.indexOf('%') < 0) {
            return s;
        }
        StringBuilder out = new StringBuilder(s.length());
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        int i = 0;
        while (i < s.length()) {
            char c = s.charAt(i);
            if (c != '%') {
                flush(bytes, out);
                out.append(c);
                i++;
                continue;
            }
            int high = i + 1 < s.length() ? Character.digit(s.charAt(i + 1), 16) : -1;
            int low = i + 2 < s.length() ? Character.digit(s.charAt(i + 2), 16) : -1;
            if (high < 0 || low < 0) {
                flush(bytes, out);
                out.append('\ufffd');
                i += Math.min(3, s.length() - i);
                continue;
            }
            bytes.write(high * 16 + low);
            i += 3;
        }
        flush(bytes, out);
        return out.toString();
    }

    private static void flush(ByteArrayOutputStream bytes, StringBuilder out) {
        if (bytes.size() > 0) {
            out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
            bytes.reset();
        }
    }

    public abstract String getScheme();

    @Override
    public abstract String toString();

    private static final class StringUri extends Uri {
        private final String value;

        StringUri(String value) {
            if (value == null) {
                throw new NullPointerException("uriString");
            }
            this.value = value;
        }

        @Override
        public String getScheme() {
            for (int i = 0; i < value.length(); i++) {
                char c = value.charAt(i);
                if (c == ':') {
                    return value.substring(0, i);
                }
                if (c == '/' || c == '?' || c == '#') {
                    return null;
                }
            }
            return null;
        }

        @Override
        public String toString() {
            return value;
        }

        @Override
        public boolean equals(Object other) {
            return other instanceof StringUri && ((StringUri) other).value.equals(value);
        }

        @Override
        public int hashCode() {
            return value.hashCode();
        }

        @Override
        public int compareTo(Uri other) {
            return value.compareTo(other.toString());
        }
    }
}
