package app.brindova.pageview;

import android.content.Context;
import androidx.core.content.FileProvider;

/**
 * The page view's own file provider (declared in the module's manifest, with its own authority,
 * so that it never collides with another library's FileProvider): it hands the camera app the
 * files in the app's cache that the file chooser made for it (res/xml/page_view_files.xml).
 */
public final class PageViewFileProvider extends FileProvider {
    /** The end of the provider's authority; the manifest's is "${applicationId}" and this. */
    static final String AUTHORITY_SUFFIX = ".brindova.pageview.files";

    /** The provider's authority in this app (the application id is the app's package name). */
    static String authority(Context context) {
        return context.getPackageName() + AUTHORITY_SUFFIX;
    }
}
