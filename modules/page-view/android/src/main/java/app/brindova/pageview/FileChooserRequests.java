package app.brindova.pageview;

import java.util.LinkedHashSet;
import java.util.Locale;

/**
 * The page's file-chooser request, so that each one is answered exactly once: a newer request
 * answers the older one (cancelled), a result for another request code leaves it alone, and the
 * page view's going away (or its renderer's) cancels it. Also decides what the chooser offers: a
 * page that accepts images or video gets the camera too, asked for first when the app may use it
 * only with a permission it does not hold yet; `capture` opens the camera directly; a refused
 * camera still leaves the gallery and files.
 * Plain Java without Android, so that it can be checked on a JDK; used on the UI thread only.
 *
 * @param <C> the page's callback (ValueCallback&lt;Uri[]&gt; in the app)
 * @param <O> the page view that asked
 */
public final class FileChooserRequests<C, O> {
    /** Whether the app may start a camera app: it holds the camera permission, or needs none. */
    public enum Camera { USABLE, PERMISSION_MISSING, REFUSED }

    /** What to do for a request. */
    public enum Step {
        /** ask Android for the camera permission, then decide again */
        ASK_CAMERA_PERMISSION,
        /** start the camera app directly (an input with `capture`) */
        CAMERA,
        /** a chooser of files and galleries, with the camera among its choices */
        CHOOSER_WITH_CAMERA,
        /** a chooser of files and galleries */
        CHOOSER,
    }

    private C callback;
    private O owner;
    private boolean launched;

    /**
     * A new request of this page view; returns the older request's callback that was still open,
     * which the caller answers with nothing (null when there was none).
     */
    public C open(C newCallback, O newOwner) {
        C older = callback == newCallback ? null : callback;
        callback = newCallback;
        owner = newOwner;
        launched = false;
        return older;
    }

    /** The chooser or camera app was started for this request. */
    public void launched(C forCallback) {
        if (callback == forCallback && callback != null) {
            launched = true;
        }
    }

    /** Whether this request is still open (not answered, replaced or cancelled). */
    public boolean isOpen(C forCallback) {
        return forCallback != null && callback == forCallback;
    }

    /**
     * An activity result arrived: the open request's callback, taken out, when the result is for
     * the request code the chooser was started with and it was started; null otherwise (a result
     * for another request code leaves the open request alone).
     */
    public C takeForResult(int requestCode, int chooserRequestCode) {
        if (requestCode != chooserRequestCode || callback == null || !launched) {
            return null;
        }
        return takeAll();
    }

    /** Takes out this request's callback if it is still open, to answer it now; else null. */
    public C take(C forCallback) {
        return isOpen(forCallback) ? takeAll() : null;
    }

    /** Takes out the open request of this page view (it goes away), to cancel it; else null. */
    public C takeOf(O forOwner) {
        return callback != null && owner == forOwner ? takeAll() : null;
    }

    private C takeAll() {
        C taken = callback;
        callback = null;
        owner = null;
        launched = false;
        return taken;
    }

    /**
     * What a request does, given the MIME types it accepts (after extensions are turned into MIME
     * types; none or an empty one is anything), whether it asks for capture, and the camera.
     */
    public static Step plan(String[] mimeTypes, boolean capture, Camera camera) {
        boolean offersCamera = acceptsImages(mimeTypes) || acceptsVideo(mimeTypes);
        if (!offersCamera || camera == Camera.REFUSED) {
            return Step.CHOOSER;
        }
        if (camera == Camera.PERMISSION_MISSING) {
            return Step.ASK_CAMERA_PERMISSION;
        }
        return capture ? Step.CAMERA : Step.CHOOSER_WITH_CAMERA;
    }

    /** What a file extension stands for (Android's MimeTypeMap in the app). */
    public interface ExtensionTypes {
        /** The MIME type of an extension without its dot ("jpg"), or null when unknown. */
        String mimeTypeOf(String extension);
    }

    /**
     * The MIME types a request accepts, from the page's accept types as WebView hands them over
     * (split at the commas of the accept attribute, so " .jpg" keeps its space): each trimmed, a
     * file extension (".jpg") turned into its MIME type where known; no type at all means any
     * type.
     */
    public static String[] mimeTypes(String[] acceptTypes, ExtensionTypes extensions) {
        boolean none = true;
        if (acceptTypes != null) {
            for (String type : acceptTypes) {
                if (type != null && !type.trim().isEmpty()) {
                    none = false;
                }
            }
        }
        if (none) {
            return new String[] {"*/*"};
        }
        String[] mimeTypes = new String[acceptTypes.length];
        for (int i = 0; i < acceptTypes.length; i++) {
            String type = acceptTypes[i] == null ? "" : acceptTypes[i].trim();
            if (type.matches("\\.\\w+")) {
                String mimeType = extensions.mimeTypeOf(type.substring(1).toLowerCase(Locale.ROOT));
                mimeTypes[i] = mimeType == null ? type : mimeType;
            } else {
                mimeTypes[i] = type;
            }
        }
        return mimeTypes;
    }

    /**
     * The types a picker of files and galleries is asked for, from the request's MIME types: each
     * in lower case (Android matches intent types case-sensitively), without what is no MIME type
     * (an extension Android does not know, an empty entry) or comes twice; any type when nothing
     * is left, so that such a page still gets a picker rather than an empty one.
     */
    public static String[] pickerTypes(String[] mimeTypes) {
        LinkedHashSet<String> types = new LinkedHashSet<>();
        if (mimeTypes != null) {
            for (String type : mimeTypes) {
                String t = type == null ? "" : type.trim().toLowerCase(Locale.ROOT);
                int slash = t.indexOf('/');
                if (slash > 0 && slash < t.length() - 1 && t.indexOf('/', slash + 1) < 0) {
                    types.add(t);
                }
            }
        }
        if (types.isEmpty() || types.contains("*/*")) {
            return new String[] {"*/*"};
        }
        return types.toArray(new String[0]);
    }

    /** Whether the request accepts images ("image/..." or anything). */
    public static boolean acceptsImages(String[] mimeTypes) {
        return accepts(mimeTypes, "image/");
    }

    /** Whether the request accepts video ("video/..." or anything). */
    public static boolean acceptsVideo(String[] mimeTypes) {
        return accepts(mimeTypes, "video/");
    }

    private static boolean accepts(String[] mimeTypes, String kind) {
        if (mimeTypes == null) {
            return true;
        }
        boolean any = true;
        for (String type : mimeTypes) {
            String t = type == null ? "" : type.trim().toLowerCase(Locale.ROOT);
            if (t.isEmpty()) {
                continue;
            }
            any = false;
            if (t.equals("*/*") || t.equals("*") || t.startsWith(kind)) {
                return true;
            }
        }
        return any;
    }
}
