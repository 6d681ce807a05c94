package app.brindova.pageview;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Every device-permission request ends granted or denied, whatever arrives meanwhile: each one is
 * taken out once, for the app's answer or for Android's answer to its own question, and what a
 * page view leaves unanswered is taken out to be denied. Run on a JDK by the native compile check.
 */
public class DevicePermissionRequestsTest {
    static final String CAMERA = "android.permission.CAMERA";
    static final String MICROPHONE = "android.permission.RECORD_AUDIO";
    static final String VIDEO = "android.webkit.resource.VIDEO_CAPTURE";
    static final String AUDIO = "android.webkit.resource.AUDIO_CAPTURE";
    static final String MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";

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

    static String show(DevicePermissionRequests.Answer<String> answer) {
        return answer == null ? "none" : answer.request + "=" + answer.resources;
    }

    public static void main(String[] args) {
        Set<String> held = new HashSet<>();

        // Two requests wait for Android at once, each for its own question: each answer settles
        // its own request only, with what it may have then.
        DevicePermissionRequests<String> requests = new DevicePermissionRequests<>();
        int first = requests.waitForApp("first");
        int second = requests.waitForApp("second");
        check(first != second, "each request its own id");
        check("first".equals(requests.takeAnswered(first)), "the app's answer finds its request");
        int firstQuestion = requests.waitForAndroid("first", List.of(), needs(VIDEO, CAMERA));
        check("second".equals(requests.takeAnswered(second)), "the second answer finds its request");
        int secondQuestion = requests.waitForAndroid("second", List.of(MEDIA_ID), needs(VIDEO, CAMERA, AUDIO, MICROPHONE));
        check(firstQuestion != secondQuestion && firstQuestion != first && firstQuestion != second, "question numbers are new numbers");
        held.add(CAMERA);
        check(show(requests.androidAnswered(secondQuestion, held::contains)).equals("second=[" + MEDIA_ID + ", " + VIDEO + "]"),
            "the second gets what needed nothing and the camera, not the refused microphone");
        check(requests.size() == 1, "the first still waits for its own answer");
        check(show(requests.androidAnswered(firstQuestion, held::contains)).equals("first=[" + VIDEO + "]"), "the first gets the camera");
        check(requests.androidAnswered(firstQuestion, held::contains) == null, "an answer that comes twice answers nothing");
        check(requests.size() == 0, "nothing is left waiting");

        // Android refuses everything: the request is settled with nothing (to be denied).
        held.clear();
        int refused = requests.waitForAndroid("refused", List.of(), needs(AUDIO, MICROPHONE));
        DevicePermissionRequests.Answer<String> none = requests.androidAnswered(refused, held::contains);
        check(none != null && none.resources.isEmpty(), "a refusal settles the request with no resources: " + show(none));

        // A page view that goes away takes its unanswered requests with it, in the order they
        // came: those waiting for the app and those waiting for Android; their answers find nothing.
        int unanswered = requests.waitForApp("unanswered");
        int asking = requests.waitForAndroid("asking", List.of(), needs(AUDIO, MICROPHONE));
        List<String> left = requests.takeAll();
        check(left.equals(List.of("unanswered", "asking")), "both kinds are taken, once: " + left);
        check(requests.takeAll().isEmpty() && requests.size() == 0, "nothing is left to take");
        check(requests.takeAnswered(unanswered) == null && requests.androidAnswered(asking, held::contains) == null, "late answers find nothing");

        // A request WebView cancelled answers nothing, whatever it waited for; an answer twice or
        // for an unknown id is ignored.
        int cancelled = requests.waitForApp("cancelled");
        requests.forget("cancelled");
        check(requests.takeAnswered(cancelled) == null, "a request cancelled while the app decides is not answered");
        int cancelledQuestion = requests.waitForAndroid("cancelled too", List.of(), needs(VIDEO, CAMERA));
        requests.forget("cancelled too");
        check(requests.androidAnswered(cancelledQuestion, held::contains) == null, "nor one cancelled while Android asks");
        int once = requests.waitForApp("once");
        check("once".equals(requests.takeAnswered(once)) && requests.takeAnswered(once) == null, "an answer is taken once");
        check(requests.takeAnswered(12345) == null && requests.androidAnswered(12345, held::contains) == null, "an unknown number is ignored");

        List<String> order = new ArrayList<>();
        for (int i = 0; i < 3; i++) requests.waitForApp("r" + i);
        order.addAll(requests.takeAll());
        check(order.equals(List.of("r0", "r1", "r2")), "denied in the order they came: " + order);

        System.out.println(checks + " checks passed");
    }
}
