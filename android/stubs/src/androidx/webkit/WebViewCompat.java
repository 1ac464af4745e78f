package androidx.webkit;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;
import org.jspecify.annotations.NonNull;

public class WebViewCompat {
  private WebViewCompat() {
    throw new RuntimeException("Stub!");
  }

  // 1.3.0; needs WebViewFeature.WEB_MESSAGE_LISTENER at run time.
  public static void addWebMessageListener(
      @NonNull WebView webView,
      @NonNull String jsObjectName,
      @NonNull Set<String> allowedOriginRules,
      WebViewCompat.@NonNull WebMessageListener listener) {
    throw new RuntimeException("Stub!");
  }

  // 1.16.0: loads the provider on the config's executor and posts only the UI thread's part.
  public static void startUpWebView(
      @NonNull Context context,
      @NonNull WebViewStartUpConfig config,
      @NonNull WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> callback) {
    throw new RuntimeException("Stub!");
  }

  // 1.3.0.
  public interface WebMessageListener {
    void onPostMessage(
        @NonNull WebView view,
        @NonNull WebMessageCompat message,
        @NonNull Uri sourceOrigin,
        boolean isMainFrame,
        @NonNull JavaScriptReplyProxy replyProxy);
  }
}
