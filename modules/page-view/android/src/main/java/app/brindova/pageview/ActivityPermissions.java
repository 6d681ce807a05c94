package app.brindova.pageview;

import android.app.Activity;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.util.Log;
import androidx.annotation.Nullable;
import androidx.core.content.ContextCompat;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import java.util.Arrays;

/**
 * The app's runtime permissions, asked through React Native's activity
 * ({@link PermissionAwareActivity}), whose permission queue gives each question its own answer.
 */
final class ActivityPermissions implements AndroidPermissions {
    private static final String TAG = "BrindovaPageView";
    // Any code: the activity's queue tells each question's listener its own answer.
    private static final int REQUEST_CODE = 0x5056;

    private final ReactContext context;

    ActivityPermissions(ReactContext context) {
        this.context = context;
    }

    @Override
    public boolean holds(String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    @Override
    public boolean declares(String permission) {
        try {
            PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS);
            return info.requestedPermissions != null && Arrays.asList(info.requestedPermissions).contains(permission);
        } catch (PackageManager.NameNotFoundException e) {
            // The app's own package is always there; if not, assume the permission is needed.
            return true;
        }
    }

    @Override
    public boolean ask(String[] permissions, Runnable answered) {
        @Nullable Activity activity = context.getCurrentActivity();
        if (!(activity instanceof PermissionAwareActivity) || activity.isFinishing()) {
            return false;
        }
        final boolean[] told = {false};
        try {
            ((PermissionAwareActivity) activity).requestPermissions(permissions, REQUEST_CODE, (requestCode, asked, grantResults) -> {
                if (!told[0]) {
                    told[0] = true;
                    answered.run();
                }
                return true;
            });
        } catch (RuntimeException e) {
            Log.w(TAG, "permissions could not be asked for", e);
            // Answered already (before it threw) counts as asked: the answer has run.
            return told[0];
        }
        return true;
    }
}
