package com.facebook.react;

import android.app.Activity;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.modules.core.PermissionListener;

// Between Activity and this class the real chain has AppCompatActivity and its parents, and two
// interfaces (a back-button handler and PermissionAwareActivity, whose requestPermissions is below);
// nothing here uses them as interfaces.
public abstract class ReactActivity extends Activity {
  protected ReactActivity() {
    throw new RuntimeException("Stub!");
  }

  protected void onCreate(Bundle savedInstanceState) {
    throw new RuntimeException("Stub!");
  }

  protected @Nullable String getMainComponentName() {
    throw new RuntimeException("Stub!");
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    throw new RuntimeException("Stub!");
  }

  protected void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  protected void onPause() {
    throw new RuntimeException("Stub!");
  }

  protected void onResume() {
    throw new RuntimeException("Stub!");
  }

  public void onRequestPermissionsResult(
      int requestCode, @NonNull String[] permissions, @NonNull int[] grantResults) {
    throw new RuntimeException("Stub!");
  }

  public void requestPermissions(
      String[] permissions, int requestCode, @Nullable PermissionListener listener) {
    throw new RuntimeException("Stub!");
  }
}
