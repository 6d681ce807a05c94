package android.webkit;

import android.content.Intent;
import android.net.Uri;

/**
 * Runnable stand-in of Android's WebChromeClient for the JDK tests: the members the page view's
 * chrome client overrides or calls, with Android's default behaviour (a permission request is
 * denied, a file chooser is not shown), and FileChooserParams with a constructor that runs.
 */
public class WebChromeClient {
    public WebChromeClient() {}

    public void onProgressChanged(WebView view, int newProgress) {}

    public boolean onConsoleMessage(ConsoleMessage consoleMessage) {
        return false;
    }

    public void onPermissionRequest(PermissionRequest request) {
        request.deny();
    }

    public void onPermissionRequestCanceled(PermissionRequest request) {}

    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}

    public void onGeolocationPermissionsHidePrompt() {}

    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
        return false;
    }

    public abstract static class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;
        public static final int MODE_SAVE = 3;

        public FileChooserParams() {}

        public static Uri[] parseResult(int resultCode, Intent data) {
            return null;
        }

        public abstract int getMode();

        public abstract String[] getAcceptTypes();

        public abstract boolean isCaptureEnabled();

        public abstract CharSequence getTitle();

        public abstract String getFilenameHint();

        public abstract Intent createIntent();
    }
}
