package androidx.tracing;

import androidx.annotation.NonNull;

// 1.1.0, which react-android brings as an api dependency.
public final class Trace {
  private Trace() {
    throw new RuntimeException("Stub!");
  }

  public static void beginSection(@NonNull String label) {
    throw new RuntimeException("Stub!");
  }

  public static void endSection() {
    throw new RuntimeException("Stub!");
  }
}
