package android.webkit;

public abstract class WebSettings {
  WebSettings() {
    throw new RuntimeException("Stub!");
  }

  public abstract void setJavaScriptEnabled(boolean flag);

  public abstract void setGeolocationEnabled(boolean flag);

  public abstract void setDomStorageEnabled(boolean flag);
}
