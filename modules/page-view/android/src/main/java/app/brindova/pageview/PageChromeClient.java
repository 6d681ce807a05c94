package app.brindova.pageview;

import android.Manifest;
import android.net.Uri;
import android.webkit.ConsoleMessage;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.common.build.ReactBuildConfig;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;

/**
 * The page view's chrome client: load progress, the page's device-permission requests, location
 * and the file chooser. WebView calls it on the UI thread, and it answers there.
 *
 * Device permissions (camera, microphone, protected media, MIDI sysex) are only for the home
 * origin, asked while a document of the home origin is committed in the main frame; the app
 * (JS, through onPermissionRequest and the answerPermissionRequest command) says which resources
 * it allows, and only those that were asked for are granted; the Android runtime permission a
 * resource needs is asked for first, through the activity. Every request ends granted or denied,
 * exactly once: one still open when the page view goes away or its renderer is gone is denied.
 * Location is denied at once, to every origin: the app declares no location permission.
 */
final class PageChromeClient extends WebChromeClient {
    /** What the chrome client needs of its page view: {@link OfPageView} in the app, a fake in the JDK tests. */
    interface Page {
        /** The origin of the home address (the homeUrl prop) in canonical form, or null. */
        @Nullable String homeOrigin();

        /** Whether the main frame's committed document is of the home origin. */
        boolean showsHomeDocument();

        /** Runs r once, on the UI thread, when the renderer is gone or the view is destroyed. */
        void addGoneListener(Runnable r);

        /** Tells JS the load's progress, from 0 to 1. */
        void progressChanged(double progress);

        /** Asks JS which of these resources it allows, for the answer with this id. */
        void permissionRequested(int requestId, String origin, String[] resources);

        /** Runs r on the UI thread after delayMs, unless the page view has gone by then. */
        void later(Runnable r, long delayMs);
    }

    /**
     * How long JS has to answer a request. JS answers at once (its rule needs nothing but the
     * request), so a request it has not answered by then never will be: its thread is stuck, or
     * the event never reached it. Such a request is denied rather than left open for ever.
     */
    static final long APP_ANSWER_MS = 10_000;

    private final Page page;
    private final AndroidPermissions permissions;
    private final FileChooser fileChooser;
    private final DevicePermissionRequests<PermissionRequest> deviceRequests = new DevicePermissionRequests<>();
    private boolean gone = false;

    PageChromeClient(Page page, AndroidPermissions permissions, FileChooser fileChooser) {
        this.page = page;
        this.permissions = permissions;
        this.fileChooser = fileChooser;
        page.addGoneListener(this::pageViewGone);
    }

    @Override
    public void onProgressChanged(WebView view, int newProgress) {
        super.onProgressChanged(view, newProgress);
        if (!gone) {
            page.progressChanged(Math.max(0, Math.min(100, newProgress)) / 100.0);
        }
    }

    @Override
    public boolean onConsoleMessage(ConsoleMessage message) {
        // The page's console reaches Android's log in development builds only: what a page
        // prints (a token, a diner's details) has no place in a release build's log.
        return !ReactBuildConfig.DEBUG || super.onConsoleMessage(message);
    }

    @Override
    public void onPermissionRequest(PermissionRequest request) {
        String origin = originOf(request);
        if (!mayUseDevice(origin)) {
            request.deny();
            return;
        }
        int requestId = deviceRequests.waitForApp(request);
        String[] resources = request.getResources();
        page.permissionRequested(requestId, origin, resources == null ? new String[0] : resources);
        page.later(() -> {
            // Still waiting for JS: denied. One answered, cancelled or denied meanwhile is gone.
            PermissionRequest unanswered = deviceRequests.takeAnswered(requestId);
            if (unanswered != null) {
                unanswered.deny();
            }
        }, APP_ANSWER_MS);
    }

    @Override
    public void onPermissionRequestCanceled(PermissionRequest request) {
        super.onPermissionRequestCanceled(request);
        deviceRequests.forget(request);
    }

    /**
     * The app's answer to a permission request (the answerPermissionRequest command, on the UI
     * thread): the resources it allows, none meaning deny. An id that is unknown, answered already
     * or cancelled is ignored.
     */
    void answerPermissionRequest(int requestId, List<String> allowed) {
        PermissionRequest request = deviceRequests.takeAnswered(requestId);
        if (request == null) {
            return;
        }
        final String origin = originOf(request);
        // The page may have left the home document while the app was deciding.
        if (!mayUseDevice(origin)) {
            request.deny();
            return;
        }
        List<String> granted = new ArrayList<>();
        Map<String, String> needed = new LinkedHashMap<>();
        String[] asked = request.getResources();
        for (String resource : asked == null ? new String[0] : asked) {
            if (resource == null || !allowed.contains(resource) || granted.contains(resource) || needed.containsKey(resource)) {
                continue;
            }
            String androidPermission = androidPermissionFor(resource);
            if (androidPermission == null || permissions.holds(androidPermission)) {
                granted.add(resource);
            } else {
                needed.put(resource, androidPermission);
            }
        }
        if (needed.isEmpty()) {
            answer(request, granted);
            return;
        }
        final int question = deviceRequests.waitForAndroid(request, granted, needed);
        Runnable answered = () -> {
            DevicePermissionRequests.Answer<PermissionRequest> answer = deviceRequests.androidAnswered(question, permissions::holds);
            if (answer == null) {
                return;
            }
            if (mayUseDevice(origin)) {
                answer(answer.request, answer.resources);
            } else {
                answer.request.deny();
            }
        };
        if (!permissions.ask(new LinkedHashSet<>(needed.values()).toArray(new String[0]), answered)) {
            // No activity to ask from: what needs no question is still granted.
            answered.run();
        }
    }

    @Override
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        // The app declares no location permission, so Android could only ever say no: every
        // origin is denied here, at once, and nothing is remembered.
        callback.invoke(origin, false, false);
    }

    @Override
    public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> callback, FileChooserParams params) {
        // Android does not say which frame asked: the chooser serves only while a document of
        // the home origin is committed in the main frame, and answers nothing otherwise (at once).
        if (gone || !page.showsHomeDocument()) {
            callback.onReceiveValue(null);
            return true;
        }
        fileChooser.show(this, callback, params.getAcceptTypes(),
            params.getMode() == FileChooserParams.MODE_OPEN_MULTIPLE, params.isCaptureEnabled());
        return true;
    }

    /** Whether a request of this origin may use the device now: the home origin, with its document shown. */
    private boolean mayUseDevice(String origin) {
        String homeOrigin = page.homeOrigin();
        return !gone && homeOrigin != null && homeOrigin.equals(NavigationConfinement.originOf(origin)) && page.showsHomeDocument();
    }

    /** The origin a permission request comes from, "" when it has none. */
    private static String originOf(PermissionRequest request) {
        Uri origin = request.getOrigin();
        return origin == null ? "" : origin.toString();
    }

    /** The page view is destroyed, or its renderer gone: everything it holds is answered now. */
    private void pageViewGone() {
        gone = true;
        for (PermissionRequest request : deviceRequests.takeAll()) {
            request.deny();
        }
        fileChooser.pageViewGone(this);
    }

    /** The Android runtime permission that a page's device resource needs, or null. */
    private static @Nullable String androidPermissionFor(String resource) {
        if (resource.equals(PermissionRequest.RESOURCE_AUDIO_CAPTURE)) {
            return Manifest.permission.RECORD_AUDIO;
        }
        if (resource.equals(PermissionRequest.RESOURCE_VIDEO_CAPTURE)) {
            return Manifest.permission.CAMERA;
        }
        // Protected media ids and MIDI sysex need none: Android has no way to ask the user.
        return null;
    }

    private static void answer(PermissionRequest request, List<String> resources) {
        if (resources.isEmpty()) {
            request.deny();
        } else {
            request.grant(resources.toArray(new String[0]));
        }
    }

    /** The chrome client's page: a page view and the sink its events go to. */
    static final class OfPageView implements Page {
        private final PageView view;
        private final PageViewEvents.Sink sink;

        OfPageView(PageView view, PageViewEvents.Sink sink) {
            this.view = view;
            this.sink = sink;
        }

        @Override
        public @Nullable String homeOrigin() {
            return view.homeOrigin();
        }

        @Override
        public boolean showsHomeDocument() {
            return view.showsHomeDocument();
        }

        @Override
        public void addGoneListener(Runnable r) {
            view.addGoneListener(r);
        }

        @Override
        public void progressChanged(double progress) {
            WritableMap payload = Arguments.createMap();
            payload.putDouble("progress", progress);
            sink.send(PageViewEvents.LOAD_PROGRESS, payload);
        }

        @Override
        public void permissionRequested(int requestId, String origin, String[] resources) {
            WritableArray names = Arguments.createArray();
            for (String resource : resources) {
                names.pushString(resource);
            }
            WritableMap payload = Arguments.createMap();
            payload.putInt("requestId", requestId);
            payload.putString("origin", origin);
            payload.putArray("resources", names);
            sink.send(PageViewEvents.PERMISSION_REQUEST, payload);
        }

        @Override
        public void later(Runnable r, long delayMs) {
            if (!view.isGone()) {
                view.postDelayed(r, delayMs);
            }
        }
    }
}
