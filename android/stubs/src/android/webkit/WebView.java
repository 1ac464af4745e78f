package android.webkit;

import android.content.Context;
import android.os.Bundle;
import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// The real superclass chain (AbsoluteLayout, ViewGroup) is left out: nothing here uses it.
public class WebView extends View {
  public WebView(@NonNull Context context) {
    super(context);
    throw new RuntimeException("Stub!");
  }

  public @NonNull WebSettings getSettings() {
    throw new RuntimeException("Stub!");
  }

  public void setWebViewClient(@NonNull WebViewClient client) {
    throw new RuntimeException("Stub!");
  }

  public void setWebChromeClient(@Nullable WebChromeClient client) {
    throw new RuntimeException("Stub!");
  }

  public void loadUrl(@NonNull String url) {
    throw new RuntimeException("Stub!");
  }

  public boolean canGoBack() {
    throw new RuntimeException("Stub!");
  }

  public void goBack() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getUrl() {
    throw new RuntimeException("Stub!");
  }

  public void addJavascriptInterface(@NonNull Object object, @NonNull String name) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable WebBackForwardList restoreState(@NonNull Bundle inState) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable WebBackForwardList saveState(@NonNull Bundle outState) {
    throw new RuntimeException("Stub!");
  }

  public void destroy() {
    throw new RuntimeException("Stub!");
  }

  public void onPause() {
    throw new RuntimeException("Stub!");
  }

  public void onResume() {
    throw new RuntimeException("Stub!");
  }
}
