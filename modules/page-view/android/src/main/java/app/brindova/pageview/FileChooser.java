package app.brindova.pageview;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Parcelable;
import android.provider.MediaStore;
import android.util.Log;
import android.webkit.MimeTypeMap;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import androidx.annotation.Nullable;
import androidx.core.content.FileProvider;
import com.facebook.react.bridge.ReactContext;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The page's file-chooser requests, for every page view of the app (one activity shows one
 * chooser at a time). Every request is answered exactly once (see {@link FileChooserRequests}):
 * a newer one cancels the older, a result for another request code leaves it alone, a cancelled
 * or failed pick answers null, and the page view's going away cancels it. A page that accepts
 * images or video is offered the camera beside the gallery and files, its permission asked for
 * first (through the activity) when the app declares it without holding it; `capture` opens the
 * camera directly. Nothing is started for an activity that is going away: the request is
 * cancelled instead. Intents are started, not resolved first (package visibility hides camera
 * apps from resolveActivity from Android 11); a missing app falls back to the gallery and files,
 * or cancels.
 *
 * The camera writes into the app's cache (through {@link PageViewFileProvider}), never where other
 * apps can read. A capture that is not handed to the page is deleted when its request ends; one
 * that is, when its page view goes away (the page reads the file when it uploads it, later), and
 * what a run that ended otherwise left is deleted when the next one starts.
 *
 * The flow is plain Java over {@link Device}, so the JDK tests drive it with a fake device and
 * count the page's answers. UI thread only.
 */
final class FileChooser {
    /** The request code the chooser and the camera are started with. */
    static final int REQUEST_CODE = 0x5046;

    /** What the chooser does with Android: {@link OnActivity} in the app. */
    interface Device extends FileChooserRequests.ExtensionTypes {
        /** Whether there is an activity to start from that is not going away. */
        boolean activityUsable();

        /** A new empty file for the camera to write a photo or a video into, or null. */
        @Nullable File newCapture(boolean video);

        /** Starts the camera app writing into {@code output}; false when none could be started. */
        boolean startCamera(boolean video, File output);

        /** Starts a chooser of files and galleries, with the camera writing into photo / video where given; false when it could not be started. */
        boolean startChooser(String[] mimeTypes, boolean multiple, @Nullable File photo, @Nullable File video);

        /** The address a capture is handed to the page with, or null when it has none. */
        @Nullable Uri uriOf(File capture);

        /** The files a chooser's successful result picked, or null. */
        @Nullable Uri[] picked(int resultCode, @Nullable Intent data);
    }

    private static final String TAG = "BrindovaPageView";

    private final Device device;
    private final AndroidPermissions permissions;
    private final FileChooserRequests<ValueCallback<Uri[]>, Object> requests = new FileChooserRequests<>();
    // The open request's camera files (not handed to the page yet), and whose they are: the
    // open request's page view, let go when the request ends (this chooser outlives activities).
    private @Nullable File photo;
    private @Nullable File video;
    private @Nullable Object capturesOwner;
    // Captures handed to the page, by page view: deleted when it goes away.
    private final Map<Object, List<File>> handed = new HashMap<>();

    FileChooser(Device device, AndroidPermissions permissions) {
        this.device = device;
        this.permissions = permissions;
    }

    /**
     * A page view's request (WebChromeClient.onShowFileChooser): always answered, once, later or
     * now. {@code owner} stands for the page view, for {@link #pageViewGone}.
     */
    void show(Object owner, ValueCallback<Uri[]> callback, @Nullable String[] acceptTypes, boolean multiple, boolean capture) {
        ValueCallback<Uri[]> older = requests.open(callback, owner);
        if (older != null) {
            deleteCaptures();
            older.onReceiveValue(null);
        }
        capturesOwner = owner;
        if (!device.activityUsable()) {
            cancel(callback);
            return;
        }
        final String[] mimeTypes = FileChooserRequests.mimeTypes(acceptTypes, device);
        FileChooserRequests.Camera camera = permissions.declares(Manifest.permission.CAMERA) && !permissions.holds(Manifest.permission.CAMERA)
            ? FileChooserRequests.Camera.PERMISSION_MISSING : FileChooserRequests.Camera.USABLE;
        if (FileChooserRequests.plan(mimeTypes, capture, camera) != FileChooserRequests.Step.ASK_CAMERA_PERMISSION) {
            launch(callback, mimeTypes, multiple, capture, camera);
            return;
        }
        boolean asked = permissions.ask(new String[] {Manifest.permission.CAMERA}, () -> {
            // A request answered meanwhile (replaced, or its page view gone) is left as it is.
            if (requests.isOpen(callback)) {
                launch(callback, mimeTypes, multiple, capture, permissions.holds(Manifest.permission.CAMERA)
                    ? FileChooserRequests.Camera.USABLE : FileChooserRequests.Camera.REFUSED);
            }
        });
        if (!asked) {
            launch(callback, mimeTypes, multiple, capture, FileChooserRequests.Camera.REFUSED);
        }
    }

    /** Starts the camera or the chooser for a request that is still open, or cancels it. */
    private void launch(ValueCallback<Uri[]> callback, String[] mimeTypes, boolean multiple, boolean capture, FileChooserRequests.Camera camera) {
        if (!requests.isOpen(callback)) {
            return;
        }
        // The activity may be going away by now (the permission dialog's answer comes as it is
        // destroyed): a chooser started on it would answer no one.
        if (!device.activityUsable()) {
            cancel(callback);
            return;
        }
        deleteCaptures();
        FileChooserRequests.Step step = FileChooserRequests.plan(mimeTypes, capture, camera);
        if (step == FileChooserRequests.Step.CAMERA) {
            boolean forVideo = !FileChooserRequests.acceptsImages(mimeTypes);
            File output = device.newCapture(forVideo);
            if (output != null) {
                if (forVideo) {
                    video = output;
                } else {
                    photo = output;
                }
                if (device.startCamera(forVideo, output)) {
                    requests.launched(callback);
                    return;
                }
                deleteCaptures();
            }
            // No camera app (or no file for it): the gallery and files are still there.
            step = FileChooserRequests.Step.CHOOSER;
        }
        if (step == FileChooserRequests.Step.CHOOSER_WITH_CAMERA) {
            photo = FileChooserRequests.acceptsImages(mimeTypes) ? device.newCapture(false) : null;
            video = FileChooserRequests.acceptsVideo(mimeTypes) ? device.newCapture(true) : null;
        }
        if (device.startChooser(mimeTypes, multiple, photo, video)) {
            requests.launched(callback);
            return;
        }
        deleteCaptures();
        cancel(callback);
    }

    /** An activity result (the activity's ActivityEventListener): the chooser's, or left alone. */
    void activityResult(int requestCode, int resultCode, @Nullable Intent data) {
        ValueCallback<Uri[]> callback = requests.takeForResult(requestCode, REQUEST_CODE);
        if (callback == null) {
            return;
        }
        Object owner = capturesOwner;
        capturesOwner = null;
        Uri[] result = null;
        if (resultCode == Activity.RESULT_OK) {
            // The camera app writes where it was told, and often returns no address.
            File taken = nonEmpty(photo) != null ? photo : nonEmpty(video);
            if (taken != null) {
                Uri uri = device.uriOf(taken);
                if (uri != null) {
                    result = new Uri[] {uri};
                    keepHanded(owner, taken);
                }
            } else {
                result = addresses(device.picked(resultCode, data));
            }
        }
        deleteCaptures();
        // A cancelled or failed pick (the back action too) answers null.
        callback.onReceiveValue(result);
    }

    /** The page view went away (destroyed, or its renderer gone): its request is cancelled, its captures deleted. */
    void pageViewGone(Object owner) {
        ValueCallback<Uri[]> callback = requests.takeOf(owner);
        if (callback != null) {
            answerNothing(callback);
        }
        List<File> files = handed.remove(owner);
        if (files != null) {
            for (File file : files) {
                delete(file);
            }
        }
    }

    private void cancel(ValueCallback<Uri[]> callback) {
        if (requests.take(callback) != null) {
            answerNothing(callback);
        }
    }

    /** Answers a request taken out with nothing; its captures go. */
    private void answerNothing(ValueCallback<Uri[]> callback) {
        capturesOwner = null;
        deleteCaptures();
        callback.onReceiveValue(null);
    }

    private void keepHanded(@Nullable Object owner, File file) {
        List<File> files = handed.get(owner);
        if (files == null) {
            files = new ArrayList<>();
            handed.put(owner, files);
        }
        files.add(file);
        if (file == photo) {
            photo = null;
        } else if (file == video) {
            video = null;
        }
    }

    /** Deletes the open request's captures that were not handed to the page. */
    private void deleteCaptures() {
        delete(photo);
        delete(video);
        photo = null;
        video = null;
    }

    private static void delete(@Nullable File file) {
        if (file != null && file.exists() && !file.delete()) {
            Log.w(TAG, "a camera file could not be deleted");
        }
    }

    /**
     * The addresses a picker app returned, without its holes (WebView takes each one's string,
     * and a null among them throws once its callback is spent); null when none is left.
     */
    private static @Nullable Uri[] addresses(@Nullable Uri[] picked) {
        if (picked == null) {
            return null;
        }
        List<Uri> uris = new ArrayList<>();
        for (Uri uri : picked) {
            if (uri != null) {
                uris.add(uri);
            }
        }
        return uris.isEmpty() ? null : uris.toArray(new Uri[0]);
    }

    private static @Nullable File nonEmpty(@Nullable File file) {
        return file != null && file.length() > 0 ? file : null;
    }

    /** The chooser's Android side: intents started from React Native's current activity. */
    static final class OnActivity implements Device {
        /** The folder of the app's cache the camera writes into (res/xml/page_view_files.xml). */
        static final String CAPTURES = "page-view-captures";

        private final ReactContext context;

        OnActivity(ReactContext context) {
            this.context = context;
        }

        /** Deletes, in the background, what an earlier run left in the captures folder. */
        void deleteEarlierCaptures() {
            final File folder = new File(context.getCacheDir(), CAPTURES);
            final long startedAt = System.currentTimeMillis();
            Thread cleaner = new Thread(() -> {
                File[] files = folder.listFiles();
                if (files == null) {
                    return;
                }
                for (File file : files) {
                    // Only files from before this run (with a margin for file systems that keep
                    // whole seconds): a capture made meanwhile is an open request's.
                    if (file.lastModified() < startedAt - 10_000 && !file.delete()) {
                        Log.w(TAG, "an earlier camera file could not be deleted");
                    }
                }
            }, "page-view-captures");
            cleaner.setDaemon(true);
            cleaner.start();
        }

        private @Nullable Activity usableActivity() {
            Activity activity = context.getCurrentActivity();
            return activity == null || activity.isFinishing() || activity.isDestroyed() ? null : activity;
        }

        @Override
        public boolean activityUsable() {
            return usableActivity() != null;
        }

        @Override
        public @Nullable String mimeTypeOf(String extension) {
            return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        }

        @Override
        public @Nullable File newCapture(boolean video) {
            File folder = new File(context.getCacheDir(), CAPTURES);
            if (!folder.isDirectory() && !folder.mkdirs()) {
                return null;
            }
            try {
                return File.createTempFile(video ? "video-" : "photo-", video ? ".mp4" : ".jpg", folder);
            } catch (IOException e) {
                Log.w(TAG, "no file for the camera", e);
                return null;
            }
        }

        @Override
        public @Nullable Uri uriOf(File capture) {
            try {
                return FileProvider.getUriForFile(context, PageViewFileProvider.authority(context), capture);
            } catch (IllegalArgumentException e) {
                Log.w(TAG, "a camera file outside the provider's folders", e);
                return null;
            }
        }

        private @Nullable Intent cameraIntent(boolean video, @Nullable File output) {
            Uri uri = output == null ? null : uriOf(output);
            if (uri == null) {
                return null;
            }
            Intent intent = new Intent(video ? MediaStore.ACTION_VIDEO_CAPTURE : MediaStore.ACTION_IMAGE_CAPTURE);
            intent.putExtra(MediaStore.EXTRA_OUTPUT, uri);
            intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
            return intent;
        }

        @Override
        public boolean startCamera(boolean video, File output) {
            Intent intent = cameraIntent(video, output);
            return intent != null && start(intent);
        }

        @Override
        public boolean startChooser(String[] mimeTypes, boolean multiple, @Nullable File photo, @Nullable File video) {
            Intent files = new Intent(Intent.ACTION_GET_CONTENT);
            files.addCategory(Intent.CATEGORY_OPENABLE);
            String[] types = FileChooserRequests.pickerTypes(mimeTypes);
            files.setType(types.length == 1 ? types[0] : "*/*");
            if (types.length > 1) {
                files.putExtra(Intent.EXTRA_MIME_TYPES, types);
            }
            files.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, multiple);
            List<Parcelable> cameras = new ArrayList<>();
            Intent photoIntent = cameraIntent(false, photo);
            if (photoIntent != null) {
                cameras.add(photoIntent);
            }
            Intent videoIntent = cameraIntent(true, video);
            if (videoIntent != null) {
                cameras.add(videoIntent);
            }
            Intent chooser = new Intent(Intent.ACTION_CHOOSER);
            chooser.putExtra(Intent.EXTRA_INTENT, files);
            chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, cameras.toArray(new Parcelable[0]));
            return start(chooser);
        }

        private boolean start(Intent intent) {
            Activity activity = usableActivity();
            if (activity == null) {
                return false;
            }
            try {
                activity.startActivityForResult(intent, REQUEST_CODE);
                return true;
            } catch (ActivityNotFoundException | SecurityException e) {
                Log.w(TAG, "no activity could be started for " + intent.getAction(), e);
                return false;
            }
        }

        @Override
        public @Nullable Uri[] picked(int resultCode, @Nullable Intent data) {
            if (data == null) {
                return null;
            }
            ClipData clips = data.getClipData();
            List<Uri> uris = new ArrayList<>();
            for (int i = 0; clips != null && i < clips.getItemCount(); i++) {
                // An item may be text without an address.
                Uri uri = clips.getItemAt(i).getUri();
                if (uri != null) {
                    uris.add(uri);
                }
            }
            if (!uris.isEmpty()) {
                return uris.toArray(new Uri[0]);
            }
            return WebChromeClient.FileChooserParams.parseResult(resultCode, data);
        }
    }
}
