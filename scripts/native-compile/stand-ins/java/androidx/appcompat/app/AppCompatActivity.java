package androidx.appcompat.app;

import android.app.Activity;

// Stand-in for androidx.appcompat's AppCompatActivity: an Activity (its published API); ReactActivity
// and so MainActivity extend it, and use nothing of its own.
public class AppCompatActivity extends Activity {
  public AppCompatActivity() {}
}
