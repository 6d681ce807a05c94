package android.net;

/**
 * Runnable stand-in of Android's Uri for the JDK tests: an address kept as its string, made with
 * {@link #parse} (android.jar's stub throws "Stub!"), equal to another of the same string.
 */
public abstract class Uri implements Comparable<Uri> {
    private Uri() {}

    public static Uri parse(String uriString) {
        return new StringUri(uriString);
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
            int colon = value.indexOf(':');
            return colon < 0 ? null : value.substring(0, colon);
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
