package app.brindova.pageview;

/**
 * A page view's reply channels: each document that posted keeps one number for as long as it is
 * kept, a number is never given twice, and an answer on a channel that was let go reaches nobody.
 */
public class ReplyChannelsTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    public static void main(String[] args) {
        ReplyChannels<Object> channels = new ReplyChannels<>(3);
        Object first = new Object();
        Object second = new Object();
        int one = channels.channelOf(first);
        int two = channels.channelOf(second);
        check(one > 0 && two > 0 && one != two, "two documents get two channels");
        check(channels.channelOf(first) == one, "a document keeps its channel");
        check(channels.proxyOf(one) == first && channels.proxyOf(two) == second, "each channel answers its own document");
        check(channels.proxyOf(0) == null && channels.proxyOf(-1) == null && channels.proxyOf(two + 100) == null, "no document on a channel never given");

        // A proxy equal to another but not the same object is another document.
        String a = new String("same text");
        String b = new String("same text");
        ReplyChannels<String> byIdentity = new ReplyChannels<>(3);
        check(byIdentity.channelOf(a) != byIdentity.channelOf(b), "documents are told apart by identity, not equality");

        // Beyond the capacity the least recently used channel goes; its number is not given again.
        Object third = new Object();
        Object fourth = new Object();
        channels.channelOf(first); // used again: second is now the least recent
        int three = channels.channelOf(third);
        int four = channels.channelOf(fourth);
        check(channels.proxyOf(two) == null, "the least recently used channel is let go");
        check(channels.proxyOf(one) == first && channels.proxyOf(three) == third && channels.proxyOf(four) == fourth, "the others stay");
        int again = channels.channelOf(second);
        check(again != two && again != one && again != three && again != four, "a document let go gets a new number, never an old one");
        check(channels.proxyOf(two) == null, "and its old channel stays empty");

        channels.clear();
        check(channels.proxyOf(one) == null && channels.proxyOf(again) == null, "clearing lets every channel go");
        int after = channels.channelOf(first);
        check(after != one && after > again, "numbers given after clearing are new");

        boolean refused = false;
        try {
            new ReplyChannels<Object>(0);
        } catch (IllegalArgumentException expected) {
            refused = true;
        }
        check(refused, "a capacity below one is refused");

        System.out.println(checks + " checks passed");
    }
}
