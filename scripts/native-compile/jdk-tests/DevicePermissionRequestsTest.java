import com.reactnativecommunity.webview.DevicePermissionRequests;
import com.reactnativecommunity.webview.DevicePermissionRequests.Answer;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Every device-permission request ends granted or denied, whatever arrives meanwhile, and what a
 * page view leaves unanswered is denied. Run by the native compile check on a JDK, with the
 * library's classes on the class path.
 */
public class DevicePermissionRequestsTest {
    static final String CAMERA = "android.permission.CAMERA";
    static final String MICROPHONE = "android.permission.RECORD_AUDIO";
    static final String VIDEO = "android.webkit.resource.VIDEO_CAPTURE";
    static final String AUDIO = "android.webkit.resource.AUDIO_CAPTURE";

    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static Map<String, String> needs(String... resourceAndPermission) {
        Map<String, String> needed = new LinkedHashMap<>();
        for (int i = 0; i < resourceAndPermission.length; i += 2) needed.put(resourceAndPermission[i], resourceAndPermission[i + 1]);
        return needed;
    }

    static String answers(List<Answer<String>> answers) {
        List<String> out = new ArrayList<>();
        for (Answer<String> a : answers) out.add(a.request + "=" + a.resources);
        return out.toString();
    }

    public static void main(String[] args) {
        Object client = new Object();
        Object otherClient = new Object();
        Set<String> held = new HashSet<>();

        // A second request that needs an Android permission arrives while the first one waits for
        // Android: both are answered, each with what it may have.
        DevicePermissionRequests<String, Object> requests = new DevicePermissionRequests<>();
        int first = requests.waitForApp(client, "first");
        int second = requests.waitForApp(client, "second");
        check(requests.ownerOf(first) == client && "first".equals(requests.takeAnswered(first)), "the app's answer finds its request");
        requests.waitForAndroid(client, "first", List.of(), needs(VIDEO, CAMERA));
        check("second".equals(requests.takeAnswered(second)), "the second answer finds its request");
        requests.waitForAndroid(client, "second", List.of(), needs(VIDEO, CAMERA, AUDIO, MICROPHONE));
        held.add(CAMERA);
        List<Answer<String>> round1 = requests.androidAnswered(client, List.of(CAMERA), false, held::contains);
        check(answers(round1).equals("[first=[" + VIDEO + "]]"), "Android's first answer settles the first request only: " + answers(round1));
        List<Answer<String>> round2 = requests.androidAnswered(client, List.of(MICROPHONE), true, held::contains);
        check(answers(round2).equals("[second=[" + VIDEO + "]]"), "the second gets the camera, not the refused microphone: " + answers(round2));
        check(requests.size() == 0, "nothing is left waiting");

        // A dialog that Android interrupts answers with no permissions: every request still
        // waiting is settled when no further question is coming, with nothing it lacks.
        held.clear();
        requests.waitForAndroid(client, "interrupted", List.of(AUDIO), needs(VIDEO, CAMERA));
        check(requests.androidAnswered(client, List.of(), false, held::contains).isEmpty(), "waits while another question is coming");
        List<Answer<String>> last = requests.androidAnswered(client, List.of(), true, held::contains);
        check(answers(last).equals("[interrupted=[" + AUDIO + "]]"), "settled with what it had: " + answers(last));

        // Another client's requests are not settled by this client's dialog.
        requests.waitForAndroid(otherClient, "other", List.of(), needs(VIDEO, CAMERA));
        check(requests.androidAnswered(client, List.of(CAMERA), true, held::contains).isEmpty(), "another client's request stays");

        // A page view that goes away takes its unanswered requests with it, to be denied: those
        // waiting for the app and those waiting for Android.
        requests.waitForApp(client, "unanswered");
        requests.waitForAndroid(client, "asking", List.of(), needs(AUDIO, MICROPHONE));
        List<String> left = requests.takeAllOf(owner -> owner == client);
        check(left.size() == 2 && left.containsAll(List.of("unanswered", "asking")), "both kinds are taken: " + left);
        check(requests.takeAllOf(owner -> owner == otherClient).equals(List.of("other")), "the other page view's request is its own");
        check(requests.size() == 0, "nothing is left waiting");

        // A cancelled request, and an answer that comes twice or for an unknown id, answer nothing.
        int cancelled = requests.waitForApp(client, "cancelled");
        requests.forget("cancelled");
        check(requests.takeAnswered(cancelled) == null, "a cancelled request is not answered");
        int once = requests.waitForApp(client, "once");
        check("once".equals(requests.takeAnswered(once)) && requests.takeAnswered(once) == null, "an answer is taken once");
        check(requests.takeAnswered(12345) == null && requests.ownerOf(12345) == null, "an unknown id is ignored");

        System.out.println(checks + " checks passed");
    }
}
