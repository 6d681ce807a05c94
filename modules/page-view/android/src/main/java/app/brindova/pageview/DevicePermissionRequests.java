package app.brindova.pageview;

import java.util.ArrayList;
import java.util.Collection;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.function.Predicate;

/**
 * One page view's device-permission requests that are not answered yet, so that every one of
 * them ends granted or denied, exactly once, whatever arrives meanwhile. A request waits first for
 * the app's answer (by id), then, when the app allowed resources whose Android runtime permission
 * is not held yet, for Android's answer to the question asked for it (by question number: the
 * activity's permission queue answers each question on its own). Numbers are never reused, so a
 * late or repeated answer finds nothing.
 * Plain Java without Android, so that it can be checked on a JDK; used on the UI thread only.
 *
 * @param <R> the request (android.webkit.PermissionRequest in the app)
 */
final class DevicePermissionRequests<R> {
    /** A request to answer: the resources to grant, none meaning deny. */
    static final class Answer<R> {
        final R request;
        final List<String> resources;

        Answer(R request, List<String> resources) {
            this.request = request;
            this.resources = resources;
        }
    }

    private static final class Entry<R> {
        final R request;
        // the allowed resources that need no Android permission or whose permission is held
        final List<String> granted;
        // the allowed resources that wait for an Android permission, with that permission
        final Map<String, String> needed;

        Entry(R request, List<String> granted, Map<String, String> needed) {
            this.request = request;
            this.granted = granted;
            this.needed = needed;
        }
    }

    // Both in the order the requests came, so that what is left is denied in that order.
    private final Map<Integer, Entry<R>> waitingForApp = new LinkedHashMap<>();
    private final Map<Integer, Entry<R>> waitingForAndroid = new LinkedHashMap<>();
    private int nextNumber = 1;

    /** Keeps a request until the app answers it; returns the id the answer comes with. */
    int waitForApp(R request) {
        int id = nextNumber++;
        waitingForApp.put(id, new Entry<>(request, null, null));
        return id;
    }

    /** The request the app answered, taken out; null when unknown, answered or cancelled. */
    R takeAnswered(int id) {
        Entry<R> entry = waitingForApp.remove(id);
        return entry == null ? null : entry.request;
    }

    /**
     * Keeps a request that the app allowed until Android has answered for the permissions it
     * needs: `needed` maps each allowed resource still waiting to its Android permission. Returns
     * the number of the question to ask Android, for {@link #androidAnswered}.
     */
    int waitForAndroid(R request, Collection<String> granted, Map<String, String> needed) {
        int question = nextNumber++;
        waitingForAndroid.put(question, new Entry<>(request, new ArrayList<>(granted), new LinkedHashMap<>(needed)));
        return question;
    }

    /**
     * Android answered this question: its request, taken out, with its granted resources plus those
     * whose permission `holds` now; null when the request is no longer waiting (cancelled, its page
     * view gone, or answered already).
     */
    Answer<R> androidAnswered(int question, Predicate<String> holds) {
        Entry<R> entry = waitingForAndroid.remove(question);
        if (entry == null) {
            return null;
        }
        List<String> resources = new ArrayList<>(entry.granted);
        for (Map.Entry<String, String> need : entry.needed.entrySet()) {
            if (holds.test(need.getValue())) {
                resources.add(need.getKey());
            }
        }
        return new Answer<>(entry.request, resources);
    }

    /** Forgets a request that WebView cancelled, whatever it was waiting for. */
    void forget(R request) {
        waitingForApp.values().removeIf(entry -> entry.request == request);
        waitingForAndroid.values().removeIf(entry -> entry.request == request);
    }

    /** Takes out every request, waiting for anything: the page view goes, they are to be denied. */
    List<R> takeAll() {
        List<R> taken = new ArrayList<>();
        for (Iterator<Entry<R>> entries = waitingForApp.values().iterator(); entries.hasNext(); ) {
            taken.add(entries.next().request);
            entries.remove();
        }
        for (Iterator<Entry<R>> entries = waitingForAndroid.values().iterator(); entries.hasNext(); ) {
            taken.add(entries.next().request);
            entries.remove();
        }
        return taken;
    }

    /** How many requests wait, for the app or for Android. */
    int size() {
        return waitingForApp.size() + waitingForAndroid.size();
    }
}
