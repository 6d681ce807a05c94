package app.brindova.pageview;

import app.brindova.pageview.FileChooserRequests.Camera;
import app.brindova.pageview.FileChooserRequests.Step;

import java.util.ArrayList;
import java.util.List;

/**
 * Every file-chooser request is answered once: a newer one answers the older, a result for
 * another request code leaves it alone, the page view's going away cancels it, an answer after
 * that reaches no one. And what it offers: the camera for images or video, asked for first when
 * missing, directly for `capture`, and the gallery and files when the camera is refused.
 */
public class FileChooserRequestsTest {
    static int checks = 0;

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    static final int PICKER = 1;

    /** A page's callback that counts its answers, as WebView's throws on a second one. */
    static final class Callback {
        final String name;
        final List<String> answers = new ArrayList<>();

        Callback(String name) {
            this.name = name;
        }

        void answer(String value) {
            if (!answers.isEmpty()) throw new IllegalStateException(name + " answered twice");
            answers.add(value);
        }
    }

    public static void main(String[] args) {
        Object view = new Object();
        Object otherView = new Object();

        // A result for its request code answers it once; nothing is left open.
        FileChooserRequests<Callback, Object> requests = new FileChooserRequests<>();
        Callback first = new Callback("first");
        check(requests.open(first, view) == null, "nothing older to answer");
        requests.launched(first);
        check(requests.takeForResult(7, PICKER) == null, "a result for another request code is not the chooser's");
        check(requests.isOpen(first), "and leaves the request open");
        Callback taken = requests.takeForResult(PICKER, PICKER);
        check(taken == first, "the chooser's result takes the request");
        taken.answer("photo.jpg");
        check(requests.takeForResult(PICKER, PICKER) == null, "a second result reaches no one");
        check(requests.takeOf(view) == null && !requests.isOpen(first), "nothing left open");

        // A newer request answers the older one; the older's late result goes to the newer only.
        requests = new FileChooserRequests<>();
        Callback older = new Callback("older");
        Callback newer = new Callback("newer");
        requests.open(older, view);
        requests.launched(older);
        Callback replaced = requests.open(newer, view);
        check(replaced == older, "the newer request hands back the older to answer");
        replaced.answer(null);
        check(requests.takeForResult(PICKER, PICKER) == null, "the newer is not started yet: a result is not for it");
        requests.launched(newer);
        check(requests.takeForResult(PICKER, PICKER) == newer, "once started, the result is the newer's");
        check(requests.open(newer, view) == null, "the same callback again hands back nothing to answer twice");

        // A request waiting for the camera permission is not answered by a result; the page view's going away cancels it.
        requests = new FileChooserRequests<>();
        Callback waiting = new Callback("waiting");
        requests.open(waiting, view);
        check(requests.takeForResult(PICKER, PICKER) == null, "a result before the chooser was started is not its answer");
        check(requests.takeOf(otherView) == null, "another page view's going away leaves it");
        Callback cancelled = requests.takeOf(view);
        check(cancelled == waiting, "its own page view's going away takes it, to cancel");
        cancelled.answer(null);
        check(!requests.isOpen(waiting) && requests.take(waiting) == null, "the permission's late answer finds it answered");
        requests.launched(waiting);
        check(requests.takeForResult(PICKER, PICKER) == null, "and a late start counts for nothing");

        // A request that cannot be served is taken once.
        requests = new FileChooserRequests<>();
        Callback unserved = new Callback("unserved");
        requests.open(unserved, view);
        check(requests.take(unserved) == unserved && requests.take(unserved) == null, "taken once");

        // What each request does: accepted types, capture, the camera -> step
        Object[][] plans = {
            {new String[] {"image/*"}, false, Camera.USABLE, Step.CHOOSER_WITH_CAMERA},
            {new String[] {"image/*"}, true, Camera.USABLE, Step.CAMERA},
            {new String[] {"image/*"}, true, Camera.PERMISSION_MISSING, Step.ASK_CAMERA_PERMISSION},
            {new String[] {"image/*"}, false, Camera.PERMISSION_MISSING, Step.ASK_CAMERA_PERMISSION},
            {new String[] {"image/*"}, true, Camera.REFUSED, Step.CHOOSER},
            {new String[] {"image/jpeg", "application/pdf"}, false, Camera.USABLE, Step.CHOOSER_WITH_CAMERA},
            {new String[] {"video/mp4"}, true, Camera.USABLE, Step.CAMERA},
            {new String[] {" IMAGE/PNG "}, false, Camera.USABLE, Step.CHOOSER_WITH_CAMERA},
            {new String[] {"application/pdf"}, false, Camera.USABLE, Step.CHOOSER},
            {new String[] {"application/pdf"}, true, Camera.PERMISSION_MISSING, Step.CHOOSER},
            {new String[] {".jpg"}, false, Camera.USABLE, Step.CHOOSER},
            {new String[] {""}, false, Camera.USABLE, Step.CHOOSER_WITH_CAMERA},
            {new String[] {}, true, Camera.USABLE, Step.CAMERA},
            {null, false, Camera.PERMISSION_MISSING, Step.ASK_CAMERA_PERMISSION},
            {new String[] {"*/*"}, false, Camera.REFUSED, Step.CHOOSER},
        };
        for (Object[] p : plans) {
            String[] types = (String[]) p[0];
            Step step = FileChooserRequests.plan(types, (Boolean) p[1], (Camera) p[2]);
            check(step == p[3], java.util.Arrays.toString(types) + (((Boolean) p[1]) ? " with capture" : "") + ", camera " + p[2] + ": " + step + ", expected " + p[3]);
        }
        check(FileChooserRequests.acceptsImages(new String[] {"image/*"}) && !FileChooserRequests.acceptsVideo(new String[] {"image/*"}), "images are not video");
        check(FileChooserRequests.acceptsVideo(new String[] {"video/*"}) && !FileChooserRequests.acceptsImages(new String[] {"video/*"}), "video is not images");

        // Accept types as WebView hands them over -> the MIME types asked for
        FileChooserRequests.ExtensionTypes extensions = extension -> {
            switch (extension) {
                case "jpg": return "image/jpeg";
                case "pdf": return "application/pdf";
                default: return null;
            }
        };
        String[][][] types = {
            {{"image/*"}, {"image/*"}},
            {{" .jpg", " .PDF "}, {"image/jpeg", "application/pdf"}},
            {{".unknownext"}, {".unknownext"}},
            {{"image/png", " video/mp4"}, {"image/png", "video/mp4"}},
            {{""}, {"*/*"}},
            {{" ", ""}, {"*/*"}},
            {{}, {"*/*"}},
            {null, {"*/*"}},
            {{"", "image/*"}, {"", "image/*"}},
        };
        for (String[][] t : types) {
            String[] mimeTypes = FileChooserRequests.mimeTypes(t[0], extensions);
            check(java.util.Arrays.equals(mimeTypes, t[1]), java.util.Arrays.toString(t[0]) + " -> " + java.util.Arrays.toString(mimeTypes) + ", expected " + java.util.Arrays.toString(t[1]));
        }
        check(FileChooserRequests.acceptsImages(FileChooserRequests.mimeTypes(new String[] {" .jpg"}, extensions)), "an extension of an image type offers the camera");

        // MIME types -> what a picker of files and galleries is asked for
        String[][][] pickers = {
            {{"image/*"}, {"image/*"}},
            {{"image/PNG", "application/pdf"}, {"image/png", "application/pdf"}},
            {{"image/png", "image/png"}, {"image/png"}},
            {{".unknownext", "image/png"}, {"image/png"}},
            {{".unknownext"}, {"*/*"}},
            {{"", "text/"}, {"*/*"}},
            {{"a/b/c"}, {"*/*"}},
            {{"image/png", "*/*"}, {"*/*"}},
            {{}, {"*/*"}},
            {null, {"*/*"}},
        };
        for (String[][] t : pickers) {
            String[] picker = FileChooserRequests.pickerTypes(t[0]);
            check(java.util.Arrays.equals(picker, t[1]), java.util.Arrays.toString(t[0]) + " -> picker " + java.util.Arrays.toString(picker) + ", expected " + java.util.Arrays.toString(t[1]));
        }

        System.out.println(checks + " checks passed");
    }
}
