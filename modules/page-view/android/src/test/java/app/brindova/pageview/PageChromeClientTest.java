package app.brindova.pageview;

import android.content.Intent;
import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.lang.ref.WeakReference;
import java.nio.file.Files;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Deque;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Drives the page view's chrome client (with its file chooser) as WebView and the activity would,
 * with fakes of the page view, Android's permissions and the chooser's Android side, and counts
 * the page's answers: every permission request is granted or denied exactly once, on the thread
 * that called (the UI thread), and every file-chooser callback gets exactly one answer, whatever
 * arrives meanwhile (a second answer throws, as WebView's do). Runs on a JDK, with the runnable
 * fakes of PermissionRequest, WebChromeClient and Uri before android.jar.
 */
public class PageChromeClientTest {
    static final String HOME = "https://mess.example/menu";
    static final String CAMERA = "android.permission.CAMERA";
    static final String MICROPHONE = "android.permission.RECORD_AUDIO";
    static final String VIDEO = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
    static final String AUDIO = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
    static final String MEDIA_ID = PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID;
    static final int RESULT_OK = -1;
    static final int RESULT_CANCELED = 0;

    static int checks = 0;
    static final Thread UI = Thread.currentThread();

    static void check(boolean condition, String what) {
        checks++;
        if (!condition) throw new AssertionError(what);
    }

    // ---- Fakes

    /** A page's permission request that counts its answers, as WebView's refuses a second one. */
    static final class Request extends PermissionRequest {
        final Uri origin;
        final String[] resources;
        final List<String> answers = new ArrayList<>();

        Request(String origin, String... resources) {
            this.origin = Uri.parse(origin);
            this.resources = resources;
        }

        @Override public Uri getOrigin() { return origin; }
        @Override public String[] getResources() { return resources.clone(); }
        @Override public void grant(String[] granted) { answered("granted " + Arrays.toString(granted)); }
        @Override public void deny() { answered("denied"); }

        private void answered(String answer) {
            if (Thread.currentThread() != UI) throw new AssertionError("answered off the UI thread: " + answer);
            if (!answers.isEmpty()) throw new IllegalStateException("answered twice: " + answers.get(0) + ", then " + answer);
            answers.add(answer);
        }

        String answer() {
            return answers.isEmpty() ? "unanswered" : answers.get(0);
        }
    }

    /**
     * A page's file-chooser callback that counts its answers, as WebView's throws on a second one;
     * like WebView's, it takes each address's string, so a null among them throws (after the
     * answer counts: WebView's callback is spent by then).
     */
    static final class Callback implements ValueCallback<Uri[]> {
        final String name;
        final List<String> answers = new ArrayList<>();

        Callback(String name) { this.name = name; }

        @Override
        public void onReceiveValue(Uri[] value) {
            if (Thread.currentThread() != UI) throw new AssertionError(name + " answered off the UI thread");
            if (!answers.isEmpty()) throw new IllegalStateException(name + " answered twice");
            answers.add(value == null ? "null" : Arrays.toString(value));
            for (Uri uri : value == null ? new Uri[0] : value) {
                uri.toString();
            }
        }

        String answer() {
            return answers.isEmpty() ? "unanswered" : answers.get(0);
        }
    }

    static final class Params extends WebChromeClient.FileChooserParams {
        final String[] accept;
        final boolean capture;
        final int mode;

        Params(boolean capture, int mode, String... accept) {
            this.accept = accept;
            this.capture = capture;
            this.mode = mode;
        }

        Params(String... accept) { this(false, MODE_OPEN, accept); }

        @Override public int getMode() { return mode; }
        @Override public String[] getAcceptTypes() { return accept.clone(); }
        @Override public boolean isCaptureEnabled() { return capture; }
        @Override public CharSequence getTitle() { return null; }
        @Override public String getFilenameHint() { return null; }
        @Override public Intent createIntent() { throw new UnsupportedOperationException(); }
    }

    static final class Page implements PageChromeClient.Page {
        String homeOrigin = NavigationConfinement.originOf(HOME);
        boolean showsHome = true;
        final List<Runnable> goneListeners = new ArrayList<>();
        final List<String> events = new ArrayList<>();

        @Override public String homeOrigin() { return homeOrigin; }
        @Override public boolean showsHomeDocument() { return showsHome; }
        @Override public void addGoneListener(Runnable r) { goneListeners.add(r); }
        @Override public void progressChanged(double progress) { events.add("progress " + progress); }

        @Override
        public void permissionRequested(int requestId, String origin, String[] resources) {
            events.add("permission " + requestId + " " + origin + " " + Arrays.toString(resources));
        }

        /** What runs later, and after how long; the test runs it when it wants the time to be up. */
        final List<Runnable> later = new ArrayList<>();
        final List<Long> delays = new ArrayList<>();

        @Override
        public void later(Runnable r, long delayMs) {
            later.add(r);
            delays.add(delayMs);
        }

        /** The time is up for everything put off so far. */
        void timePasses() {
            List<Runnable> due = new ArrayList<>(later);
            later.clear();
            for (Runnable r : due) r.run();
        }

        /** The renderer goes, or the view is destroyed: each listener once. */
        void gone() {
            List<Runnable> listeners = new ArrayList<>(goneListeners);
            goneListeners.clear();
            for (Runnable r : listeners) r.run();
        }

        int lastRequestId() {
            String last = events.get(events.size() - 1);
            check(last.startsWith("permission "), "the app was asked: " + events);
            return Integer.parseInt(last.split(" ")[1]);
        }
    }

    /** Android's permissions, and the activity's queue: a question waits until the test answers it. */
    static final class Permissions implements AndroidPermissions {
        final Set<String> declared = new HashSet<>(List.of(CAMERA, MICROPHONE));
        final Set<String> held = new HashSet<>();
        boolean hasActivity = true;
        // The queue, once closed (its activity destroyed, so no longer usable), denies at once.
        boolean closed = false;
        Device activity;
        final Deque<Runnable> questions = new ArrayDeque<>();
        final List<String> asked = new ArrayList<>();

        @Override public boolean holds(String permission) { return held.contains(permission); }
        @Override public boolean declares(String permission) { return declared.contains(permission); }

        @Override
        public boolean ask(String[] permissions, Runnable answered) {
            if (!hasActivity) return false;
            asked.add(Arrays.toString(permissions));
            if (closed) {
                if (activity != null) activity.usable = false;
                answered.run();
            } else {
                questions.add(answered);
            }
            return true;
        }

        /** Android answers the oldest question, the user having granted these permissions. */
        void answer(String... granted) {
            held.addAll(List.of(granted));
            questions.remove().run();
        }
    }

    /** The chooser's Android side: real files in a temporary folder, started intents recorded. */
    static final class Device implements FileChooser.Device {
        final File folder;
        boolean usable = true;
        boolean cameraApp = true;
        boolean chooserApp = true;
        final List<String> started = new ArrayList<>();
        File photo;
        File video;
        Uri[] picked;
        int files = 0;

        Device(File folder) { this.folder = folder; }

        @Override public boolean activityUsable() { return usable; }
        @Override public String mimeTypeOf(String extension) { return extension.equals("jpg") ? "image/jpeg" : null; }

        @Override
        public File newCapture(boolean forVideo) {
            File file = new File(folder, (forVideo ? "video-" : "photo-") + (++files));
            try {
                check(file.createNewFile(), "a new capture file");
            } catch (IOException e) {
                throw new AssertionError(e);
            }
            return file;
        }

        @Override
        public boolean startCamera(boolean forVideo, File output) {
            check(usable, "nothing is started on an activity that is going away");
            started.add((forVideo ? "video camera " : "camera ") + output.getName());
            if (forVideo) video = output; else photo = output;
            return cameraApp;
        }

        @Override
        public boolean startChooser(String[] mimeTypes, boolean multiple, File photoFile, File videoFile) {
            check(usable, "nothing is started on an activity that is going away");
            started.add("chooser " + Arrays.toString(mimeTypes) + (multiple ? " multiple" : "")
                + (photoFile != null ? " +photo" : "") + (videoFile != null ? " +video" : ""));
            photo = photoFile;
            video = videoFile;
            return chooserApp;
        }

        @Override public Uri uriOf(File capture) { return Uri.parse("content://files/" + capture.getName()); }
        @Override public Uri[] picked(int resultCode, Intent data) { return picked; }

        /** The camera app writes the photo it was told to. */
        void takePhoto() {
            try (FileOutputStream out = new FileOutputStream(photo)) {
                out.write(new byte[] {1, 2, 3});
            } catch (IOException e) {
                throw new AssertionError(e);
            }
        }

        String[] left() {
            String[] names = folder.list();
            Arrays.sort(names);
            return names;
        }
    }

    /** A page view with its chrome client, on a fresh file chooser. */
    static final class Setup {
        final Page page = new Page();
        final Permissions permissions = new Permissions();
        final Device device;
        final FileChooser chooser;
        final PageChromeClient client;

        Setup() {
            try {
                device = new Device(Files.createTempDirectory("page-view-captures").toFile());
            } catch (IOException e) {
                throw new AssertionError(e);
            }
            chooser = new FileChooser(device, permissions);
            permissions.activity = device;
            client = new PageChromeClient(page, permissions, chooser);
        }

        /** A second page view sharing the file chooser (the screen replaces a lost one). */
        PageChromeClient another(Page other) {
            return new PageChromeClient(other, permissions, chooser);
        }
    }

    public static void main(String[] args) {
        permissionRequests();
        permissionsAndAndroid();
        permissionsWhenGone();
        fileChooserAnswers();
        fileChooserCamera();
        fileChooserWhenGone();
        fileChooserKeepsNothingOfAGonePageView();

        // Location: denied at once, to every origin, nothing remembered.
        Setup s = new Setup();
        List<String> location = new ArrayList<>();
        GeolocationPermissions.Callback callback = (origin, allow, retain) -> location.add(origin + " " + allow + " " + retain);
        s.client.onGeolocationPermissionsShowPrompt("https://mess.example", callback);
        check(location.equals(List.of("https://mess.example false false")), "location denied once: " + location);

        // Progress reaches JS as a fraction.
        s.client.onProgressChanged(null, 40);
        check(s.page.events.contains("progress 0.4"), "progress as a fraction: " + s.page.events);

        System.out.println(checks + " checks passed");
    }

    static void permissionRequests() {
        // Who may ask at all: the home origin, with its document committed. Everything else is
        // denied at once, once, and the app is not asked.
        Object[][] cases = {
            // home address, origin, home document shown, the app is asked
            {HOME, "https://mess.example/", true, true},
            {HOME, "https://MESS.example:443/", true, true},
            {HOME, "https://mess.example/", false, false},
            {HOME, "https://evil.example/", true, false},
            {HOME, "http://mess.example/", true, false},
            {HOME, "https://mess.example:8443/", true, false},
            {HOME, "https://sub.mess.example/", true, false},
            {null, "https://mess.example/", true, false},
            {HOME, "", true, false},
        };
        for (Object[] c : cases) {
            Setup s = new Setup();
            s.page.homeOrigin = NavigationConfinement.originOf((String) c[0]);
            s.page.showsHome = (Boolean) c[2];
            Request request = new Request((String) c[1], VIDEO);
            s.client.onPermissionRequest(request);
            boolean asked = !s.page.events.isEmpty();
            String what = c[1] + " (home " + c[0] + ", home document shown " + c[2] + ")";
            check(asked == (Boolean) c[3], what + ": the app asked " + asked);
            check(asked ? request.answers.isEmpty() : request.answer().equals("denied"), what + ": " + request.answer());
        }

        // The app allows some of what was asked: only what it allows and what was asked is granted,
        // once; a second answer, an unknown id and an answer to a cancelled request do nothing.
        Setup s = new Setup();
        s.permissions.held.add(CAMERA);
        Request request = new Request("https://mess.example/", VIDEO, AUDIO, MEDIA_ID);
        s.client.onPermissionRequest(request);
        check(s.page.events.get(0).endsWith(" https://mess.example/ [" + VIDEO + ", " + AUDIO + ", " + MEDIA_ID + "]"), "the app is asked with the request's origin and resources: " + s.page.events);
        int id = s.page.lastRequestId();
        s.client.answerPermissionRequest(id, List.of(VIDEO, MEDIA_ID, "android.webkit.resource.MIDI_SYSEX"));
        check(request.answer().equals("granted [" + VIDEO + ", " + MEDIA_ID + "]"), "granted what was allowed and asked: " + request.answer());
        s.client.answerPermissionRequest(id, List.of(VIDEO));
        s.client.answerPermissionRequest(id + 100, List.of(VIDEO));
        check(request.answers.size() == 1, "answered once");

        Request denied = new Request("https://mess.example/", AUDIO);
        s.client.onPermissionRequest(denied);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of());
        check(denied.answer().equals("denied"), "nothing allowed is a denial: " + denied.answer());

        Request cancelled = new Request("https://mess.example/", VIDEO);
        s.client.onPermissionRequest(cancelled);
        int cancelledId = s.page.lastRequestId();
        s.client.onPermissionRequestCanceled(cancelled);
        s.client.answerPermissionRequest(cancelledId, List.of(VIDEO));
        check(cancelled.answers.isEmpty(), "a request WebView cancelled is not answered: " + cancelled.answer());

        // The page left the home document while the app decided: denied.
        Request left = new Request("https://mess.example/", VIDEO);
        s.client.onPermissionRequest(left);
        s.page.showsHome = false;
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(VIDEO));
        check(left.answer().equals("denied"), "denied once the home document is gone: " + left.answer());

        // A request the app never answers ends all the same, denied once its time is up; the
        // requests answered or cancelled before are not answered again.
        Setup t = new Setup();
        Request unanswered = new Request("https://mess.example/", VIDEO);
        Request answered = new Request("https://mess.example/", AUDIO);
        Request withdrawn = new Request("https://mess.example/", VIDEO);
        t.client.onPermissionRequest(unanswered);
        t.client.onPermissionRequest(answered);
        t.client.answerPermissionRequest(t.page.lastRequestId(), List.of());
        t.client.onPermissionRequest(withdrawn);
        t.client.onPermissionRequestCanceled(withdrawn);
        check(t.page.delays.equals(List.of(PageChromeClient.APP_ANSWER_MS, PageChromeClient.APP_ANSWER_MS, PageChromeClient.APP_ANSWER_MS)),
            "each request the app is asked about has its time: " + t.page.delays);
        check(unanswered.answers.isEmpty(), "not denied before its time is up: " + unanswered.answer());
        t.page.timePasses();
        check(unanswered.answer().equals("denied"), "an unanswered request is denied when its time is up: " + unanswered.answer());
        check(answered.answers.size() == 1 && withdrawn.answers.isEmpty(), "the others are answered once or not at all: " + answered.answers + " " + withdrawn.answers);
        t.client.answerPermissionRequest(1, List.of(VIDEO));
        t.page.timePasses();
        check(unanswered.answers.size() == 1, "a late answer changes nothing: " + unanswered.answers);
    }

    static void permissionsAndAndroid() {
        // The camera is not held: Android is asked first, and the request waits for its answer.
        Setup s = new Setup();
        Request granted = new Request("https://mess.example/", MEDIA_ID, VIDEO);
        s.client.onPermissionRequest(granted);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(VIDEO, MEDIA_ID));
        check(s.permissions.asked.equals(List.of("[" + CAMERA + "]")) && granted.answers.isEmpty(), "Android is asked for the camera first: " + s.permissions.asked);
        // A second request asks its own question meanwhile; the answers come in their order.
        Request microphone = new Request("https://mess.example/", AUDIO);
        s.client.onPermissionRequest(microphone);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(AUDIO));
        s.permissions.answer(CAMERA);
        check(granted.answer().equals("granted [" + MEDIA_ID + ", " + VIDEO + "]"), "granted with the camera once Android said yes: " + granted.answer());
        check(microphone.answers.isEmpty(), "the other request still waits for its own answer");
        s.permissions.answer();
        check(microphone.answer().equals("denied"), "the microphone refused: denied: " + microphone.answer());

        // Refused, with something that needs no permission: that much is granted.
        Request part = new Request("https://mess.example/", VIDEO, MEDIA_ID);
        s.permissions.held.clear();
        s.client.onPermissionRequest(part);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(VIDEO, MEDIA_ID));
        s.permissions.answer();
        check(part.answer().equals("granted [" + MEDIA_ID + "]"), "what needs no permission is still granted: " + part.answer());

        // The activity's queue is closed (the activity is being destroyed): it answers at once,
        // before ask returns, and the request is answered once.
        s.permissions.closed = true;
        Request atOnce = new Request("https://mess.example/", VIDEO);
        s.client.onPermissionRequest(atOnce);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(VIDEO));
        check(atOnce.answer().equals("denied"), "an answer before ask returns settles it once: " + atOnce.answer());

        // No activity to ask from: what needs no question is granted, the rest is not.
        s.permissions.hasActivity = false;
        Request noActivity = new Request("https://mess.example/", VIDEO, MEDIA_ID);
        s.client.onPermissionRequest(noActivity);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(VIDEO, MEDIA_ID));
        check(noActivity.answer().equals("granted [" + MEDIA_ID + "]"), "no activity: " + noActivity.answer());

        // WebView cancels a request while Android asks: Android's answer then answers nothing.
        Setup t = new Setup();
        Request cancelled = new Request("https://mess.example/", VIDEO);
        t.client.onPermissionRequest(cancelled);
        t.client.answerPermissionRequest(t.page.lastRequestId(), List.of(VIDEO));
        t.client.onPermissionRequestCanceled(cancelled);
        t.permissions.answer(CAMERA);
        check(cancelled.answers.isEmpty(), "cancelled while Android asked: not answered: " + cancelled.answer());

        // The page left the home document while Android asked: denied, not granted.
        Request left = new Request("https://mess.example/", VIDEO);
        t.permissions.held.clear();
        t.client.onPermissionRequest(left);
        t.client.answerPermissionRequest(t.page.lastRequestId(), List.of(VIDEO));
        t.page.showsHome = false;
        t.permissions.answer(CAMERA);
        check(left.answer().equals("denied"), "left the home document while Android asked: " + left.answer());
    }

    static void permissionsWhenGone() {
        // The page view goes (destroyed, or its renderer gone): every request still open is
        // denied then, once; Android's and the app's late answers find nothing; new requests
        // are denied at once.
        Setup s = new Setup();
        Request waitingForApp = new Request("https://mess.example/", VIDEO);
        s.client.onPermissionRequest(waitingForApp);
        int appId = s.page.lastRequestId();
        Request waitingForAndroid = new Request("https://mess.example/", AUDIO);
        s.client.onPermissionRequest(waitingForAndroid);
        s.client.answerPermissionRequest(s.page.lastRequestId(), List.of(AUDIO));
        s.page.gone();
        check(waitingForApp.answer().equals("denied") && waitingForAndroid.answer().equals("denied"), "both denied when the page view goes: "
            + waitingForApp.answer() + ", " + waitingForAndroid.answer());
        s.permissions.answer(MICROPHONE);
        s.client.answerPermissionRequest(appId, List.of(VIDEO));
        check(waitingForApp.answers.size() == 1 && waitingForAndroid.answers.size() == 1, "late answers answer nothing");
        Request after = new Request("https://mess.example/", VIDEO);
        s.client.onPermissionRequest(after);
        check(after.answer().equals("denied"), "a request after the page view went is denied at once: " + after.answer());
    }

    static void fileChooserAnswers() {
        // A document of another origin is committed: answered null at once, nothing started.
        Setup s = new Setup();
        s.page.showsHome = false;
        Callback foreign = new Callback("foreign");
        check(s.client.onShowFileChooser(null, foreign, new Params("image/*")), "the chooser is handled");
        check(foreign.answer().equals("null") && s.device.started.isEmpty(), "a foreign document gets nothing: " + foreign.answer());

        // A gallery pick: the result for another request code leaves the request open; the
        // chooser's result answers it once; the unused camera file is deleted.
        s = new Setup();
        s.permissions.held.add(CAMERA);
        Callback pick = new Callback("pick");
        s.client.onShowFileChooser(null, pick, new Params(false, WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE, "image/*", " .pdf"));
        check(s.device.started.equals(List.of("chooser [image/*, .pdf] multiple +photo")), "a chooser with the camera: " + s.device.started);
        s.chooser.activityResult(FileChooser.REQUEST_CODE + 1, RESULT_OK, null);
        check(pick.answers.isEmpty(), "another request code's result is not the chooser's");
        s.device.picked = new Uri[] {Uri.parse("content://gallery/1"), Uri.parse("content://gallery/2")};
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(pick.answer().equals("[content://gallery/1, content://gallery/2]"), "the picked files: " + pick.answer());
        check(s.device.left().length == 0, "the camera's unused file is deleted: " + Arrays.toString(s.device.left()));
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(pick.answers.size() == 1, "a second result answers no one");

        // What a picker app returns is handed over without its holes (a clip item without an
        // address): WebView takes each address's string. Nothing left is nothing picked.
        Object[][] picks = {
            // picked, answer
            {new Uri[] {null, Uri.parse("content://gallery/3")}, "[content://gallery/3]"},
            {new Uri[] {null}, "null"},
            {new Uri[0], "null"},
        };
        for (Object[] p : picks) {
            Callback holes = new Callback("holes");
            s.client.onShowFileChooser(null, holes, new Params(false, WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE, "image/*"));
            s.device.picked = (Uri[]) p[0];
            try {
                s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
            } catch (NullPointerException e) {
                throw new AssertionError("WebView would throw on " + Arrays.toString((Uri[]) p[0]), e);
            }
            check(holes.answer().equals(p[1]), Arrays.toString((Uri[]) p[0]) + " picked: " + holes.answer());
        }

        // Cancelled (the back action): null, once, files deleted.
        Callback back = new Callback("back");
        s.client.onShowFileChooser(null, back, new Params("video/*"));
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_CANCELED, null);
        check(back.answer().equals("null") && s.device.left().length == 0, "cancelled: null: " + back.answer() + " " + Arrays.toString(s.device.left()));

        // A newer request cancels the older (its files deleted); the result goes to the newer.
        Callback older = new Callback("older");
        Callback newer = new Callback("newer");
        s.client.onShowFileChooser(null, older, new Params("image/*"));
        s.client.onShowFileChooser(null, newer, new Params("application/pdf"));
        check(older.answer().equals("null"), "the older is cancelled: " + older.answer());
        check(s.device.left().length == 0, "with its camera file: " + Arrays.toString(s.device.left()));
        s.device.picked = new Uri[] {Uri.parse("content://docs/menu.pdf")};
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(newer.answer().equals("[content://docs/menu.pdf]") && older.answers.size() == 1, "the result is the newer's: " + newer.answer());

        // Nothing can be started: cancelled once.
        s.device.chooserApp = false;
        Callback noApp = new Callback("no app");
        s.client.onShowFileChooser(null, noApp, new Params("application/pdf"));
        check(noApp.answer().equals("null"), "no chooser app: null: " + noApp.answer());
        s.device.chooserApp = true;

        // No activity that is not going away: cancelled at once, nothing started.
        s.device.usable = false;
        s.device.started.clear();
        Callback noActivity = new Callback("no activity");
        s.client.onShowFileChooser(null, noActivity, new Params("image/*"));
        check(noActivity.answer().equals("null") && s.device.started.isEmpty(), "no activity: null, nothing started: " + noActivity.answer());
    }

    static void fileChooserCamera() {
        // The camera permission is declared but not held: it is asked first; granted, the chooser
        // offers the camera; refused, the gallery and files only.
        Setup s = new Setup();
        Callback granted = new Callback("granted");
        s.client.onShowFileChooser(null, granted, new Params("image/*"));
        check(s.permissions.asked.equals(List.of("[" + CAMERA + "]")) && s.device.started.isEmpty(), "the camera permission first: " + s.permissions.asked);
        s.permissions.answer(CAMERA);
        check(s.device.started.equals(List.of("chooser [image/*] +photo")), "granted: the camera offered: " + s.device.started);
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_CANCELED, null);
        check(granted.answer().equals("null"), "answered once: " + granted.answer());

        s.permissions.held.clear();
        s.device.started.clear();
        Callback refused = new Callback("refused");
        s.client.onShowFileChooser(null, refused, new Params("image/*"));
        s.permissions.answer();
        check(s.device.started.equals(List.of("chooser [image/*]")), "refused: gallery and files only: " + s.device.started);
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_CANCELED, null);
        check(refused.answers.size() == 1, "answered once");

        // The activity goes away while the permission dialog is up: its queue denies, and the
        // request is cancelled then, once, with no chooser started on the dying activity.
        s.device.started.clear();
        Callback dying = new Callback("dying");
        s.client.onShowFileChooser(null, dying, new Params("image/*"));
        s.device.usable = false;
        s.permissions.answer();
        check(dying.answer().equals("null") && s.device.started.isEmpty(), "activity going away: cancelled, nothing started: " + dying.answer() + " " + s.device.started);
        // The activity is destroyed as the question is asked: its closed queue denies at once,
        // before ask returns, and the request is cancelled, once, with nothing started.
        s.device.usable = true;
        s.permissions.closed = true;
        Callback closed = new Callback("closed");
        s.device.started.clear();
        s.client.onShowFileChooser(null, closed, new Params("image/*"));
        check(closed.answer().equals("null") && s.device.started.isEmpty(), "a closed queue: cancelled once, nothing started: " + closed.answer() + " " + s.device.started);
        s.permissions.closed = false;
        s.device.usable = true;

        // `capture`: the camera directly; the photo it took is handed over, and its file stays
        // until its page view goes (the page uploads it later), then it is deleted.
        s.permissions.held.add(CAMERA);
        s.device.started.clear();
        Callback photo = new Callback("photo");
        s.client.onShowFileChooser(null, photo, new Params(true, WebChromeClient.FileChooserParams.MODE_OPEN, "image/*"));
        check(s.device.started.size() == 1 && s.device.started.get(0).startsWith("camera photo-"), "capture opens the camera: " + s.device.started);
        s.device.takePhoto();
        String photoName = s.device.photo.getName();
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(photo.answer().equals("[content://files/" + photoName + "]"), "the photo handed over: " + photo.answer());
        check(Arrays.equals(s.device.left(), new String[] {photoName}), "the photo's file stays while the page may upload it: " + Arrays.toString(s.device.left()));
        // Another page view's going away leaves it alone; its own deletes it.
        Page other = new Page();
        s.another(other);
        other.gone();
        check(s.device.left().length == 1, "another page view's going away keeps it");
        s.page.gone();
        check(s.device.left().length == 0, "deleted when its page view goes: " + Arrays.toString(s.device.left()));

        // `capture` without a camera app: the gallery and files instead; a photo not taken is deleted.
        Setup t = new Setup();
        t.permissions.held.add(CAMERA);
        t.device.cameraApp = false;
        Callback fallback = new Callback("fallback");
        t.client.onShowFileChooser(null, fallback, new Params(true, WebChromeClient.FileChooserParams.MODE_OPEN, "video/*"));
        check(t.device.started.size() == 2 && t.device.started.get(1).equals("chooser [video/*]"), "no camera app: the chooser: " + t.device.started);
        check(t.device.left().length == 0, "the camera's file is deleted: " + Arrays.toString(t.device.left()));
        t.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(fallback.answer().equals("null"), "nothing picked: null: " + fallback.answer());

        // The camera app wrote nothing although it said OK: nothing handed, the file deleted.
        t.device.cameraApp = true;
        Callback empty = new Callback("empty");
        t.client.onShowFileChooser(null, empty, new Params(true, WebChromeClient.FileChooserParams.MODE_OPEN, "image/*"));
        t.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(empty.answer().equals("null") && t.device.left().length == 0, "an empty capture: null, deleted: " + empty.answer());
    }

    static void fileChooserWhenGone() {
        // The page view goes while its chooser is open: cancelled once; the late result reaches no one.
        Setup s = new Setup();
        s.permissions.held.add(CAMERA);
        Callback open = new Callback("open");
        s.client.onShowFileChooser(null, open, new Params("image/*"));
        s.page.gone();
        check(open.answer().equals("null") && s.device.left().length == 0, "cancelled, its files deleted: " + open.answer());
        s.device.picked = new Uri[] {Uri.parse("content://gallery/1")};
        s.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_OK, null);
        check(open.answers.size() == 1, "the late result answers no one");
        Callback after = new Callback("after");
        s.client.onShowFileChooser(null, after, new Params("image/*"));
        check(after.answer().equals("null"), "a request after the page view went: null at once: " + after.answer());

        // Gone while the camera permission is asked: cancelled then; the answer starts nothing.
        Setup t = new Setup();
        Callback asking = new Callback("asking");
        t.client.onShowFileChooser(null, asking, new Params("image/*"));
        t.page.gone();
        t.permissions.answer(CAMERA);
        check(asking.answer().equals("null") && t.device.started.isEmpty(), "gone while asking: " + asking.answer() + " " + t.device.started);

        // Another page view's request is not cancelled by this one's going away.
        Setup u = new Setup();
        Page otherPage = new Page();
        PageChromeClient other = u.another(otherPage);
        u.permissions.held.add(CAMERA);
        Callback others = new Callback("other's");
        other.onShowFileChooser(null, others, new Params("application/pdf"));
        u.page.gone();
        check(others.answers.isEmpty(), "another page view's request stays open");
        u.chooser.activityResult(FileChooser.REQUEST_CODE, RESULT_CANCELED, null);
        check(others.answer().equals("null"), "and is answered by its result: " + others.answer());
    }

    static void fileChooserKeepsNothingOfAGonePageView() {
        // The file chooser serves every page view of the app's run, across activities: once a
        // page view has gone, it holds nothing of it (its chrome client leads to its page view and
        // to the activity that showed it), whether its last request was picked, cancelled or
        // answered with a photo it took.
        Setup s = new Setup();
        s.permissions.held.add(CAMERA);
        String[] endings = {"picked", "cancelled", "photo"};
        for (String ending : endings) {
            WeakReference<PageChromeClient> client = requestThenGo(s, ending);
            for (int i = 0; i < 100 && client.get() != null; i++) {
                System.gc();
                try {
                    Thread.sleep(5);
                } catch (InterruptedException e) {
                    throw new AssertionError(e);
                }
            }
            check(client.get() == null, "the file chooser still holds a page view that went, after a request " + ending);
        }
    }

    /** A page view's request, ended so, then the page view goes; nothing else refers to its chrome client. */
    static WeakReference<PageChromeClient> requestThenGo(Setup s, String ending) {
        Page page = new Page();
        PageChromeClient client = s.another(page);
        Callback callback = new Callback(ending);
        boolean photo = ending.equals("photo");
        client.onShowFileChooser(null, callback, new Params(photo, WebChromeClient.FileChooserParams.MODE_OPEN, "image/*"));
        if (photo) {
            s.device.takePhoto();
        }
        s.device.picked = new Uri[] {Uri.parse("content://gallery/1")};
        s.chooser.activityResult(FileChooser.REQUEST_CODE, ending.equals("cancelled") ? RESULT_CANCELED : RESULT_OK, null);
        check(callback.answers.size() == 1, ending + ": answered once");
        page.gone();
        return new WeakReference<>(client);
    }
}
