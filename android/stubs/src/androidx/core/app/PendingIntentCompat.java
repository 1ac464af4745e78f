package androidx.core.app;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

public final class PendingIntentCompat {
  private PendingIntentCompat() {
    throw new RuntimeException("Stub!");
  }

  public static @NonNull PendingIntent getActivity(
      @NonNull Context context,
      int requestCode,
      @NonNull Intent intent,
      int flags,
      boolean isMutable) {
    throw new RuntimeException("Stub!");
  }
}
