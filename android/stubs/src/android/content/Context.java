package android.content;

import android.content.res.Resources;

public abstract class Context {
  public Context() {
    throw new RuntimeException("Stub!");
  }

  public abstract Context getApplicationContext();

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract Resources getResources();
}
