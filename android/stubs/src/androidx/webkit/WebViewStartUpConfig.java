package androidx.webkit;

import java.util.concurrent.Executor;
import org.jspecify.annotations.NonNull;

// 1.16.0.
public final class WebViewStartUpConfig {
  private WebViewStartUpConfig() {
    throw new RuntimeException("Stub!");
  }

  public static final class Builder {
    public Builder(@NonNull Executor backgroundExecutor) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull WebViewStartUpConfig build() {
      throw new RuntimeException("Stub!");
    }
  }
}
