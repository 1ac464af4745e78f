package android.webkit;

import android.net.Uri;

// API level 21.
public abstract class PermissionRequest {
  public PermissionRequest() {
    throw new RuntimeException("Stub!");
  }

  public abstract Uri getOrigin();

  public abstract String[] getResources();

  public abstract void grant(String[] resources);

  public abstract void deny();
}
