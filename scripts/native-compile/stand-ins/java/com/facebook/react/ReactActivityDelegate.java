package com.facebook.react;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.Nullable;
import com.facebook.react.modules.core.PermissionListener;

// Stub of ReactAndroid ReactActivityDelegate.java (RN 0.85): the members the app's activity code uses, no bodies
public class ReactActivityDelegate {
  public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) { throw new RuntimeException("Stub!"); }
  public ReactActivityDelegate(@Nullable ReactActivity activity, @Nullable String mainComponentName) { throw new RuntimeException("Stub!"); }
  protected Context getContext() { throw new RuntimeException("Stub!"); }
  public @Nullable String getMainComponentName() { throw new RuntimeException("Stub!"); }
  protected Activity getPlainActivity() { throw new RuntimeException("Stub!"); }
  public void requestPermissions(String[] permissions, int requestCode, @Nullable PermissionListener listener) {}
  public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
}
