package android.webkit;

// Only the type: the app reads no entry of it.
public abstract class WebBackForwardList {
  public WebBackForwardList() {
    throw new RuntimeException("Stub!");
  }
}
