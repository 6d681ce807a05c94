import com.brindova.permissions.PermissionRequestQueue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The activity's permission queue against a fake of React Native's activity as it is: one
 * listener slot that each request overwrites (ReactActivityDelegate), kept until a listener
 * answers true, and Android's rule that a request made while another is shown is answered at once
 * with nothing. The notification prompt (Expo's permissions service) and a camera request of the
 * page (the page view) at the same moment both end, in either order, each with its own answer.
 */
public class PermissionRequestQueueTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final int GRANTED = 0;
    static final int DENIED = PermissionRequestQueue.DENIED;

    /** React Native's PermissionListener. */
    interface RnListener {
        boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
    }

    /** ReactActivity with its delegate's single slot, and Android's permission dialog. */
    static class FakeActivity {
        RnListener slot;
        String[] shown;
        int shownCode;
        int sent = 0;
        final boolean queued;
        final PermissionRequestQueue queue;
        final RnListener queueListener;

        FakeActivity(boolean queued) {
            this.queued = queued;
            this.queue = new PermissionRequestQueue((permissions, requestCode) -> delegateRequest(permissions, requestCode, this.queueListenerRef()));
            this.queueListener = (code, permissions, results) -> queue.answered(code, permissions, results);
        }

        RnListener queueListenerRef() {
            return queueListener;
        }

        /** PermissionAwareActivity.requestPermissions, as MainActivity has it. */
        void requestPermissions(String[] permissions, int requestCode, RnListener listener) {
            if (queued) {
                queue.request(permissions, requestCode, listener == null ? null : listener::onRequestPermissionsResult);
            } else {
                delegateRequest(permissions, requestCode, listener);
            }
        }

        /** ReactActivityDelegate.requestPermissions: overwrites the slot, then asks Android. */
        void delegateRequest(String[] permissions, int requestCode, RnListener listener) {
            slot = listener;
            sent++;
            if (shown != null) {
                // Activity.requestPermissions: "Can request only one set of permissions at a time"
                onRequestPermissionsResult(requestCode, new String[0], new int[0]);
                return;
            }
            shown = permissions;
            shownCode = requestCode;
        }

        /** The user answers the dialog shown; every permission gets `result`. */
        void userAnswers(int result) {
            check(shown != null, "a dialog is shown to answer");
            String[] permissions = shown;
            shown = null;
            int[] results = new int[permissions.length];
            Arrays.fill(results, result);
            onRequestPermissionsResult(shownCode, permissions, results);
        }

        /** ReactActivityDelegate.onRequestPermissionsResult (resumed). */
        void onRequestPermissionsResult(int requestCode, String[] permissions, int[] results) {
            if (slot != null && slot.onRequestPermissionsResult(requestCode, permissions, results)) {
                slot = null;
            }
        }
    }

    /** A listener that records what it heard, and answers true as Expo's and the page view's do when done. */
    static class Recorder implements RnListener {
        final List<String> heard = new ArrayList<>();

        @Override
        public boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
            StringBuilder s = new StringBuilder().append(requestCode);
            for (int i = 0; i < permissions.length; i++) {
                s.append(' ').append(permissions[i]).append('=').append(i < grantResults.length && grantResults[i] == GRANTED ? "granted" : "denied");
            }
            heard.add(s.toString());
            return true;
        }
    }

    static final String NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    static final String CAMERA = "android.permission.CAMERA";
    static final int EXPO = 13;
    static final int PAGE = 3;

    static String[] of(String... permissions) {
        return permissions;
    }

    public static void main(String[] args) {
        // The fault, shown on the fake: without the queue, one of two requests at the same moment is never answered.
        {
            FakeActivity activity = new FakeActivity(false);
            Recorder expo = new Recorder();
            Recorder page = new Recorder();
            activity.requestPermissions(of(NOTIFICATIONS), EXPO, expo);
            activity.requestPermissions(of(CAMERA), PAGE, page);
            activity.userAnswers(GRANTED);
            check(expo.heard.isEmpty(), "without the queue, the fake loses the first listener (the fault the queue is for)");
        }

        // Both orders: each request ends, with its own answer, and only one dialog at a time.
        for (boolean expoFirst : new boolean[] {true, false}) {
            FakeActivity activity = new FakeActivity(true);
            Recorder expo = new Recorder();
            Recorder page = new Recorder();
            if (expoFirst) {
                activity.requestPermissions(of(NOTIFICATIONS), EXPO, expo);
                activity.requestPermissions(of(CAMERA), PAGE, page);
            } else {
                activity.requestPermissions(of(CAMERA), PAGE, page);
                activity.requestPermissions(of(NOTIFICATIONS), EXPO, expo);
            }
            String order = expoFirst ? "notifications first" : "camera first";
            check(activity.sent == 1, order + ": one request sent to Android while the first is shown");
            activity.userAnswers(expoFirst ? GRANTED : DENIED);
            check(activity.sent == 2, order + ": the second is sent once the first is answered");
            check(activity.slot == activity.queueListener, order + ": the activity keeps the queue's listener while a request is in flight");
            activity.userAnswers(expoFirst ? DENIED : GRANTED);
            check(expo.heard.equals(List.of(EXPO + " " + NOTIFICATIONS + "=granted")), order + ": Expo heard " + expo.heard);
            check(page.heard.equals(List.of(PAGE + " " + CAMERA + "=denied")), order + ": the page view heard " + page.heard);
            check(activity.slot == null && !activity.queue.isWaitingForAndroid(), order + ": nothing left waiting");
        }

        // Expo's service asks its next request from inside its listener (and answers false then).
        {
            FakeActivity activity = new FakeActivity(true);
            Recorder second = new Recorder();
            List<String> firstHeard = new ArrayList<>();
            activity.requestPermissions(of(NOTIFICATIONS), EXPO, (code, permissions, results) -> {
                firstHeard.add(permissions[0]);
                activity.requestPermissions(of(CAMERA), EXPO, second);
                return false;
            });
            activity.userAnswers(GRANTED);
            check(firstHeard.equals(List.of(NOTIFICATIONS)), "the first chained request is answered");
            check(activity.slot == activity.queueListener && activity.shown != null, "the chained request is shown, and its listener kept");
            activity.userAnswers(GRANTED);
            check(second.heard.equals(List.of(EXPO + " " + CAMERA + "=granted")), "the chained request is answered: " + second.heard);
        }

        // An answer for another request code is not ours: the request in flight keeps waiting.
        {
            PermissionRequestQueue queue = new PermissionRequestQueue((p, c) -> { });
            Recorder page = new Recorder();
            queue.request(of(CAMERA), PAGE, page::onRequestPermissionsResult);
            check(!queue.answered(99, of(CAMERA), new int[] {GRANTED}), "an answer for another code leaves the queue busy");
            check(page.heard.isEmpty() && queue.isWaitingForAndroid(), "and reaches no listener");
            check(queue.answered(PAGE, of(CAMERA), new int[] {GRANTED}), "its own answer leaves the queue idle");
            check(page.heard.size() == 1, "and is heard once");
            check(queue.answered(PAGE, of(CAMERA), new int[] {GRANTED}) && page.heard.size() == 1, "a second answer reaches no one");
        }

        // An interrupted dialog answers with nothing: the listener hears that, and the next request goes.
        {
            FakeActivity activity = new FakeActivity(true);
            Recorder page = new Recorder();
            Recorder expo = new Recorder();
            activity.requestPermissions(of(CAMERA), PAGE, page);
            activity.requestPermissions(of(NOTIFICATIONS), EXPO, expo);
            activity.shown = null;
            activity.onRequestPermissionsResult(PAGE, new String[0], new int[0]);
            check(page.heard.equals(List.of(String.valueOf(PAGE))), "an empty answer reaches its listener: " + page.heard);
            check(activity.shown != null && activity.shown[0].equals(NOTIFICATIONS), "and the next request is shown");
        }

        // Android cannot be asked (no activity attached): that request is denied, and the next one is still sent.
        {
            List<String> sent = new ArrayList<>();
            PermissionRequestQueue queue = new PermissionRequestQueue((p, c) -> {
                if (c == PAGE) throw new IllegalStateException("not attached");
                sent.add(p[0]);
            });
            Recorder page = new Recorder();
            Recorder expo = new Recorder();
            queue.request(of(CAMERA), PAGE, page::onRequestPermissionsResult);
            queue.request(of(NOTIFICATIONS), EXPO, expo::onRequestPermissionsResult);
            check(page.heard.equals(List.of(PAGE + " " + CAMERA + "=denied")), "a request that cannot be sent is denied: " + page.heard);
            check(sent.equals(List.of(NOTIFICATIONS)), "and the next is sent");
        }

        // Nothing to ask: answered at once with nothing, without asking Android.
        {
            List<String> sent = new ArrayList<>();
            PermissionRequestQueue queue = new PermissionRequestQueue((p, c) -> sent.add("asked"));
            Recorder expo = new Recorder();
            queue.request(new String[0], EXPO, expo::onRequestPermissionsResult);
            queue.request(null, EXPO, expo::onRequestPermissionsResult);
            check(expo.heard.size() == 2 && sent.isEmpty(), "empty requests are answered at once: " + expo.heard);
        }

        // The activity goes away with requests in flight and queued: all are denied, and later ones at once.
        {
            FakeActivity activity = new FakeActivity(true);
            Recorder page = new Recorder();
            Recorder expo = new Recorder();
            activity.requestPermissions(of(CAMERA, "android.permission.RECORD_AUDIO"), PAGE, page);
            activity.requestPermissions(of(NOTIFICATIONS), EXPO, expo);
            activity.queue.close();
            check(page.heard.equals(List.of(PAGE + " " + CAMERA + "=denied android.permission.RECORD_AUDIO=denied")), "the request in flight is denied: " + page.heard);
            check(expo.heard.equals(List.of(EXPO + " " + NOTIFICATIONS + "=denied")), "the queued request is denied: " + expo.heard);
            activity.userAnswers(GRANTED);
            check(page.heard.size() == 1, "Android's late answer reaches no one");
            Recorder late = new Recorder();
            activity.requestPermissions(of(CAMERA), PAGE, late);
            check(late.heard.size() == 1 && activity.sent == 1, "a request after that is denied at once, unsent");
        }

        // A page that floods requests: every one ends, in order, one dialog at a time.
        {
            FakeActivity activity = new FakeActivity(true);
            Recorder all = new Recorder();
            for (int i = 0; i < 200; i++) {
                activity.requestPermissions(of(i % 2 == 0 ? CAMERA : NOTIFICATIONS), i, all);
            }
            check(activity.queue.queued() == 199, "199 wait behind the first");
            for (int i = 0; i < 200; i++) {
                activity.userAnswers(i % 3 == 0 ? GRANTED : DENIED);
            }
            check(all.heard.size() == 200, "all 200 answered: " + all.heard.size());
            for (int i = 0; i < 200; i++) {
                String expected = i + " " + (i % 2 == 0 ? CAMERA : NOTIFICATIONS) + "=" + (i % 3 == 0 ? "granted" : "denied");
                check(all.heard.get(i).equals(expected), "answer " + i + " is " + all.heard.get(i));
            }
            check(activity.sent == 200, "each sent once");
        }

        // A listener that throws does not stop the queue.
        {
            FakeActivity activity = new FakeActivity(true);
            Recorder expo = new Recorder();
            activity.requestPermissions(of(CAMERA), PAGE, (c, p, r) -> {
                throw new IllegalStateException("listener failed");
            });
            activity.requestPermissions(of(NOTIFICATIONS), EXPO, expo);
            try {
                activity.userAnswers(GRANTED);
                check(false, "the listener's failure is not swallowed");
            } catch (IllegalStateException expected) {
                // it reaches the activity, as it would without the queue
            }
            check(activity.shown != null && activity.shown[0].equals(NOTIFICATIONS), "the next request is still shown");
        }

        System.out.println(checks + " checks passed");
    }
}
