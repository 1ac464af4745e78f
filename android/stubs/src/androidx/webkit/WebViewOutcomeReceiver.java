package androidx.webkit;

import org.jspecify.annotations.NonNull;

// 1.16.0.
public interface WebViewOutcomeReceiver<T, E extends Throwable> {
  void onResult(@NonNull T result);

  default void onError(@NonNull E error) {
    throw new RuntimeException("Stub!");
  }
}
