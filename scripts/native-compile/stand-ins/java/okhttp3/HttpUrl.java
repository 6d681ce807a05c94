package okhttp3;
// OkHttp 4.9.2 (com.squareup.okhttp3:okhttp, which React Native 0.85's react-android takes as an
// `api` dependency, gradle/libs.versions.toml): the members of the Kotlin class HttpUrl as Java
// sees them. `parse` is the companion's @JvmStatic @JvmName("parse") String.toHttpUrlOrNull();
// `host` the property's @JvmName("host") getter; topPrivateDomain() is null for an IP address and
// for a host that has no registrable part by the public suffix list.
public final class HttpUrl {
    private HttpUrl() {}

    public static HttpUrl parse(String url) {
        throw new RuntimeException("Stub!");
    }

    public String host() {
        throw new RuntimeException("Stub!");
    }

    public String topPrivateDomain() {
        throw new RuntimeException("Stub!");
    }
}
