package android.provider;

import android.net.Uri;

public final class Settings {
  public Settings() {
    throw new RuntimeException("Stub!");
  }

  public static final class System {
    public System() {
      throw new RuntimeException("Stub!");
    }

    // Not a constant: built at class initialisation on a device.
    public static final Uri DEFAULT_NOTIFICATION_URI = stub();

    private static Uri stub() {
      throw new RuntimeException("Stub!");
    }
  }
}
