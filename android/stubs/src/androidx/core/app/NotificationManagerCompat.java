package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class NotificationManagerCompat {
  private NotificationManagerCompat() {
    throw new RuntimeException("Stub!");
  }

  public boolean areNotificationsEnabled() {
    throw new RuntimeException("Stub!");
  }

  public void createNotificationChannel(@NonNull NotificationChannelCompat channel) {
    throw new RuntimeException("Stub!");
  }

  public static @NonNull NotificationManagerCompat from(@NonNull Context context) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable NotificationChannelCompat getNotificationChannelCompat(@NonNull String channelId) {
    throw new RuntimeException("Stub!");
  }

  public void notify(int id, @NonNull Notification notification) {
    throw new RuntimeException("Stub!");
  }

}
