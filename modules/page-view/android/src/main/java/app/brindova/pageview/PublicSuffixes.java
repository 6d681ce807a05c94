package app.brindova.pageview;

import okhttp3.HttpUrl;

/**
 * OkHttp reads its public suffix list (a resource of its own jar) the first time it is asked for
 * a registrable domain, and whoever asks waits for it. A page view with payment hosts has it read
 * on a thread of its own, once, so that the payment page event does not wait on the UI thread.
 */
final class PublicSuffixes {
    private static boolean asked = false;

    private PublicSuffixes() {}

    /** Has the list read soon, on another thread (once per process; called on the UI thread). */
    static void loadSoon() {
        if (asked) {
            return;
        }
        asked = true;
        Thread reader = new Thread(PublicSuffixes::read, "BrindovaPublicSuffixes");
        reader.setDaemon(true);
        reader.start();
    }

    private static void read() {
        try {
            HttpUrl url = HttpUrl.parse("https://example.com/");
            if (url != null) {
                url.topPrivateDomain();
            }
        } catch (RuntimeException e) {
            // An uncaught exception on this thread would end the app; siteOf says so when asked.
        }
    }
}
