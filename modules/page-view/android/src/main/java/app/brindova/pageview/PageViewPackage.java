package app.brindova.pageview;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.ReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import java.util.Collections;
import java.util.List;

/** The page view's package, found by autolinking: one view manager, no native module. */
public final class PageViewPackage implements ReactPackage {
    @Override
    @Deprecated
    public @NonNull List<NativeModule> createNativeModules(@NonNull ReactApplicationContext context) {
        return Collections.emptyList();
    }

    @Override
    @SuppressWarnings("rawtypes")
    public @NonNull List<ViewManager> createViewManagers(@NonNull ReactApplicationContext context) {
        return Collections.<ViewManager>singletonList(new PageViewManager(context));
    }

    @Override
    public @Nullable NativeModule getModule(@NonNull String name, @NonNull ReactApplicationContext context) {
        return null;
    }
}
