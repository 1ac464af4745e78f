package android.content;

public class Intent {
  public Intent() {
    throw new RuntimeException("Stub!");
  }
}
