package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  @Deprecated
  public PackageManager() {
    throw new RuntimeException("Stub!");
  }

  public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);

  public static final int PERMISSION_GRANTED = 0; // 0x0
}
