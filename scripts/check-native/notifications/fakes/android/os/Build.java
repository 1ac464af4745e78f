package android.os;

/** The phone's Android version, set by each case; not a constant, as on a device. */
public class Build {
  public static class VERSION {
    public static int SDK_INT = 36;
  }

  public static class VERSION_CODES {
    public static final int TIRAMISU = 33;
  }
}
