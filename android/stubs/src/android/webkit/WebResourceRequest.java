package android.webkit;

import android.net.Uri;

// API level 21.
public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();
}
