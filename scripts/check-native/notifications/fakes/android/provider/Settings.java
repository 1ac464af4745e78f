package android.provider;

import android.net.Uri;

public final class Settings {
  public static final class System {
    // Settings.System.DEFAULT_NOTIFICATION_URI on a device.
    public static final Uri DEFAULT_NOTIFICATION_URI = new Uri("content://settings/system/notification_sound");
  }
}
