package android.os;

public class Build {
  private Build() {
    throw new RuntimeException("Stub!");
  }

  public static class VERSION {
    public VERSION() {
      throw new RuntimeException("Stub!");
    }

    // Not a constant on a device: read from the system at start.
    public static final int SDK_INT = stub();

    private static int stub() {
      throw new RuntimeException("Stub!");
    }
  }

  public static class VERSION_CODES {
    public VERSION_CODES() {
      throw new RuntimeException("Stub!");
    }

    public static final int R = 30; // 0x1e
    public static final int TIRAMISU = 33; // 0x21
  }
}
