package android.webkit;

// API level 26. The app only receives it; its members are left out.
public abstract class RenderProcessGoneDetail {
  @Deprecated
  public RenderProcessGoneDetail() {
    throw new RuntimeException("Stub!");
  }
}
