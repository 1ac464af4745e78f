package androidx.webkit;

import org.jspecify.annotations.NonNull;

public class WebViewFeature {
  private WebViewFeature() {
    throw new RuntimeException("Stub!");
  }

  public static final @NonNull String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  public static boolean isFeatureSupported(@NonNull String feature) {
    throw new RuntimeException("Stub!");
  }
}
