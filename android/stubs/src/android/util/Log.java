package android.util;

import androidx.annotation.Nullable;

public final class Log {
  private Log() {
    throw new RuntimeException("Stub!");
  }

  public static int w(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) {
    throw new RuntimeException("Stub!");
  }
}
