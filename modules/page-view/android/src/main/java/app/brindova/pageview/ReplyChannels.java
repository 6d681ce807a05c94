package app.brindova.pageview;

import java.util.IdentityHashMap;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The reply channels of one page view: a number for each document that posted a message the app
 * was handed, standing for that document's reply proxy, so that JS can answer the message on it.
 * A proxy posts to its own document only, and to nothing once that document is gone.
 *
 * A proxy keeps its channel for as long as it is kept. Channels are never used twice: an answer
 * for a channel that was let go reaches nobody, never another document. Only the most recently
 * used {@code capacity} channels are kept; a document whose channel was let go that long ago has
 * been left behind.
 */
public final class ReplyChannels<P> {
    private final int capacity;
    private int next = 1;
    /** Least recently used first. */
    private final LinkedHashMap<Integer, P> proxies = new LinkedHashMap<>(16, 0.75f, true);
    private final IdentityHashMap<P, Integer> channels = new IdentityHashMap<>();

    public ReplyChannels(int capacity) {
        if (capacity < 1) throw new IllegalArgumentException("capacity must be at least 1");
        this.capacity = capacity;
    }

    /** The channel of {@code proxy}, given one if it has none; 0 once no new channel can be given. */
    public int channelOf(P proxy) {
        Integer known = channels.get(proxy);
        if (known != null) {
            proxies.get(known);
            return known;
        }
        if (next == Integer.MAX_VALUE) return 0;
        int channel = next++;
        proxies.put(channel, proxy);
        channels.put(proxy, channel);
        if (proxies.size() > capacity) {
            Iterator<Map.Entry<Integer, P>> eldest = proxies.entrySet().iterator();
            channels.remove(eldest.next().getValue());
            eldest.remove();
        }
        return channel;
    }

    /** The proxy of {@code channel}, or null when it has none (any more). */
    public P proxyOf(int channel) {
        return proxies.get(channel);
    }

    /** Lets all channels go: answers on them reach nobody. */
    public void clear() {
        proxies.clear();
        channels.clear();
    }
}
