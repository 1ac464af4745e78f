package android;

// Only the permission the app checks itself.
public final class Manifest {
  public Manifest() {
    throw new RuntimeException("Stub!");
  }

  public static final class permission {
    public permission() {
      throw new RuntimeException("Stub!");
    }

    public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
  }
}
