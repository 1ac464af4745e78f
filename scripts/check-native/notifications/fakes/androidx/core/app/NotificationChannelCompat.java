package androidx.core.app;

import android.media.AudioAttributes;
import android.net.Uri;
import fakes.Calls;

public class NotificationChannelCompat {
  final String id;

  NotificationChannelCompat(String id) {
    this.id = id;
  }

  public static class Builder {
    private final String id;

    public Builder(String id, int importance) {
      this.id = id;
      Calls.record("NotificationChannelCompat.Builder", id, importance);
    }

    private Builder call(String name, Object... args) {
      Calls.record("NotificationChannelCompat.Builder." + name, args);
      return this;
    }

    public NotificationChannelCompat build() {
      Calls.record("NotificationChannelCompat.Builder.build");
      return new NotificationChannelCompat(id);
    }

    public Builder setDescription(String description) {
      return call("setDescription", description);
    }

    public Builder setLightsEnabled(boolean lights) {
      return call("setLightsEnabled", lights);
    }

    public Builder setName(CharSequence name) {
      return call("setName", name);
    }

    public Builder setShowBadge(boolean showBadge) {
      return call("setShowBadge", showBadge);
    }

    public Builder setSound(Uri sound, AudioAttributes audioAttributes) {
      return call("setSound", sound, audioAttributes);
    }

    public Builder setVibrationEnabled(boolean vibration) {
      return call("setVibrationEnabled", vibration);
    }
  }
}
