package android;

// Only the id the app uses.
public final class R {
  private R() {
    throw new RuntimeException("Stub!");
  }

  public static final class id {
    public id() {
      throw new RuntimeException("Stub!");
    }

    public static final int content = 16908290; // 0x1020002
  }
}
