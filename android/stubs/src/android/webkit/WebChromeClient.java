package android.webkit;

import android.net.Uri;

public class WebChromeClient {
  public WebChromeClient() {
    throw new RuntimeException("Stub!");
  }

  public void onGeolocationPermissionsShowPrompt(
      String origin, GeolocationPermissions.Callback callback) {
    throw new RuntimeException("Stub!");
  }

  public void onGeolocationPermissionsHidePrompt() {
    throw new RuntimeException("Stub!");
  }

  // API level 21.
  public void onPermissionRequest(PermissionRequest request) {
    throw new RuntimeException("Stub!");
  }

  // API level 21.
  public void onPermissionRequestCanceled(PermissionRequest request) {
    throw new RuntimeException("Stub!");
  }

  // API level 21.
  public boolean onShowFileChooser(
      WebView webView,
      ValueCallback<Uri[]> filePathCallback,
      WebChromeClient.FileChooserParams fileChooserParams) {
    throw new RuntimeException("Stub!");
  }

  public abstract static class FileChooserParams {
    public FileChooserParams() {
      throw new RuntimeException("Stub!");
    }

    public abstract String[] getAcceptTypes();

    public abstract boolean isCaptureEnabled();

    public abstract int getMode();
  }
}
