package androidx.webkit;

import org.jspecify.annotations.Nullable;

// 1.16.0.
public class WebViewStartupException extends Exception {
  public WebViewStartupException(@Nullable String message) {
    throw new RuntimeException("Stub!");
  }
}
