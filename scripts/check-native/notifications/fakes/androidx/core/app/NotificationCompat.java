package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import fakes.Calls;

public class NotificationCompat {
  public static final int DEFAULT_LIGHTS = 4;
  public static final int DEFAULT_SOUND = 1;
  public static final int DEFAULT_VIBRATE = 2;

  /** Records each setter; build() gives a Notification naming the channel. */
  public static class Builder {
    private final String channelId;

    public Builder(Context context, String channelId) {
      this.channelId = channelId;
      Calls.record("NotificationCompat.Builder", channelId);
    }

    private Builder call(String name, Object... args) {
      Calls.record("NotificationCompat.Builder." + name, args);
      return this;
    }

    public Notification build() {
      Calls.record("NotificationCompat.Builder.build");
      return new Notification("notification on " + channelId);
    }

    public Builder setAutoCancel(boolean autoCancel) {
      return call("setAutoCancel", autoCancel);
    }

    public Builder setContentIntent(android.app.PendingIntent intent) {
      return call("setContentIntent", intent);
    }

    public Builder setContentText(CharSequence text) {
      return call("setContentText", text);
    }

    public Builder setContentTitle(CharSequence title) {
      return call("setContentTitle", title);
    }

    public Builder setDefaults(int defaults) {
      return call("setDefaults", defaults);
    }

    public Builder setGroupAlertBehavior(int groupAlertBehavior) {
      return call("setGroupAlertBehavior", groupAlertBehavior);
    }

    public Builder setOngoing(boolean ongoing) {
      return call("setOngoing", ongoing);
    }

    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      return call("setOnlyAlertOnce", onlyAlertOnce);
    }

    public Builder setPriority(int priority) {
      return call("setPriority", priority);
    }

    public Builder setShowWhen(boolean show) {
      return call("setShowWhen", show);
    }

    public Builder setSmallIcon(int icon) {
      return call("setSmallIcon", icon);
    }
  }
}
