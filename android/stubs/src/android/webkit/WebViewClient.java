package android.webkit;

import android.graphics.Bitmap;

public class WebViewClient {
  public WebViewClient() {
    throw new RuntimeException("Stub!");
  }

  // API level 24.
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    throw new RuntimeException("Stub!");
  }

  public void onPageStarted(WebView view, String url, Bitmap favicon) {
    throw new RuntimeException("Stub!");
  }

  public void onPageFinished(WebView view, String url) {
    throw new RuntimeException("Stub!");
  }

  // API level 26.
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    throw new RuntimeException("Stub!");
  }
}
