package android.app;

import android.os.Bundle;
import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// Its superclasses are left out.
public class Activity {
  public Activity() {
    throw new RuntimeException("Stub!");
  }

  protected void onCreate(@Nullable Bundle savedInstanceState) {
    throw new RuntimeException("Stub!");
  }

  public <T extends View> T findViewById(int id) {
    throw new RuntimeException("Stub!");
  }

  public boolean hasWindowFocus() {
    throw new RuntimeException("Stub!");
  }

  public boolean isChangingConfigurations() {
    throw new RuntimeException("Stub!");
  }

  public boolean isFinishing() {
    throw new RuntimeException("Stub!");
  }

  protected void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  public void onRequestPermissionsResult(
      int requestCode, @NonNull String[] permissions, @NonNull int[] grantResults) {
    throw new RuntimeException("Stub!");
  }

  public final void requestPermissions(@NonNull String[] permissions, int requestCode) {
    throw new RuntimeException("Stub!");
  }

  public void reportFullyDrawn() {
    throw new RuntimeException("Stub!");
  }

  public final Application getApplication() {
    throw new RuntimeException("Stub!");
  }
}
