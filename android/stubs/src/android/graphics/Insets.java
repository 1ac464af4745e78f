package android.graphics;

// API level 29. Made only by its factories, which the app does not call.
public final class Insets {
  private Insets() {
    throw new RuntimeException("Stub!");
  }

  public final int bottom;
}
