package android.content.pm;

import android.content.Intent;

/** getLaunchIntentForPackage: the launcher activity's intent, or null for an app without one. */
public class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;

  private final boolean launchable;

  public PackageManager(boolean launchable) {
    this.launchable = launchable;
  }

  public Intent getLaunchIntentForPackage(String packageName) {
    return launchable ? new Intent("launch intent of " + packageName) : null;
  }
}
