package android.app;

// Only the type: its members and superclasses are left out.
public class Activity {
  public Activity() {
    throw new RuntimeException("Stub!");
  }
}
