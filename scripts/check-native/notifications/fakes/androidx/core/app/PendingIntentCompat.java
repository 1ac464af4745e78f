package androidx.core.app;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;

public final class PendingIntentCompat {
  public static PendingIntent getActivity(
      Context context, int requestCode, Intent intent, int flags, boolean isMutable) {
    return new PendingIntent(
        "activity(" + requestCode + ", " + intent + ", " + flags + ", "
            + (isMutable ? "mutable" : "immutable") + ")");
  }
}
