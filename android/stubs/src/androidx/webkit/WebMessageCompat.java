package androidx.webkit;

import org.jspecify.annotations.Nullable;

public class WebMessageCompat {
  // 1.8.0.
  public static final int TYPE_STRING = 0;

  public WebMessageCompat(@Nullable String data) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getData() {
    throw new RuntimeException("Stub!");
  }

  // 1.8.0.
  public int getType() {
    throw new RuntimeException("Stub!");
  }
}
