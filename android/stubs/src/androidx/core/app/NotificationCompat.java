package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  @Deprecated
  public NotificationCompat() {
    throw new RuntimeException("Stub!");
  }

  public static final int DEFAULT_LIGHTS = 4; // 0x4
  public static final int DEFAULT_SOUND = 1; // 0x1
  public static final int DEFAULT_VIBRATE = 2; // 0x2

  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Notification build() {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setAutoCancel(boolean autoCancel) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setContentIntent(@Nullable android.app.PendingIntent intent) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setContentText(@Nullable CharSequence text) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setContentTitle(@Nullable CharSequence title) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setDefaults(int defaults) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setGroupAlertBehavior(int groupAlertBehavior) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setOngoing(boolean ongoing) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setPriority(int priority) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setShowWhen(boolean show) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setSmallIcon(int icon) {
      throw new RuntimeException("Stub!");
    }
  }
}
