package com.facebook.react;

import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

// Stub of ReactAndroid ReactActivity.java (RN 0.85): the members the app's MainActivity uses and overrides, no bodies
public abstract class ReactActivity extends AppCompatActivity implements DefaultHardwareBackBtnHandler, PermissionAwareActivity {
  protected ReactActivity() { throw new RuntimeException("Stub!"); }
  protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException("Stub!"); }
  protected String getMainComponentName() { throw new RuntimeException("Stub!"); }
  public ReactActivityDelegate getReactActivityDelegate() { throw new RuntimeException("Stub!"); }
  public void invokeDefaultOnBackPressed() {}
  public void onActivityResult(int requestCode, int resultCode, Intent data) {}
  public void onBackPressed() {}
  protected void onCreate(Bundle savedInstanceState) {}
  protected void onDestroy() {}
  protected void onPause() {}
  protected void onResume() {}
  public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
  public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {}
}
