package androidx.core.app;

import android.app.Notification;
import fakes.Calls;
import java.util.LinkedHashMap;
import java.util.Map;

/** The system's channels and notification shade, as NotificationManagerCompat shows them. */
public final class NotificationManagerCompat {
  public boolean enabled = true;
  /** The permission is revoked after the app's check, so the post itself is refused. */
  public boolean revokedBeforePost = false;
  public final Map<String, NotificationChannelCompat> channels = new LinkedHashMap<>();
  public final Map<Integer, Notification> shown = new LinkedHashMap<>();

  public boolean areNotificationsEnabled() {
    return enabled;
  }

  public NotificationChannelCompat getNotificationChannelCompat(String channelId) {
    return channels.get(channelId);
  }

  public void createNotificationChannel(NotificationChannelCompat channel) {
    Calls.record("NotificationManagerCompat.createNotificationChannel", channel.id);
    channels.put(channel.id, channel);
  }

  public void notify(int id, Notification notification) {
    if (revokedBeforePost) {
      throw new SecurityException("Permission denial: POST_NOTIFICATIONS");
    }
    Calls.record("NotificationManagerCompat.notify", id, notification.built);
    shown.put(id, notification);
  }
}
