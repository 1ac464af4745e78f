package androidx.core.content;

import android.content.Context;
import android.content.pm.PackageManager;

/**
 * The platform's answer, as Context.checkPermission gives it: a permission the app does not hold is
 * denied, and Android 12 and before know no POST_NOTIFICATIONS, so there it is never held.
 */
public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) {
    return context.granted.contains(permission)
        ? PackageManager.PERMISSION_GRANTED
        : PackageManager.PERMISSION_DENIED;
  }
}
