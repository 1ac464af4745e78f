package android.os;

// Only the type: its members and superclass (BaseBundle) are left out.
public final class Bundle {
  public Bundle() {
    throw new RuntimeException("Stub!");
  }
}
