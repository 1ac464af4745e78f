package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public class Context {
  private final String packageName;
  private final Resources resources;
  private final PackageManager packageManager;

  public Context(String packageName, Resources resources, PackageManager packageManager) {
    this.packageName = packageName;
    this.resources = resources;
    this.packageManager = packageManager;
  }

  public PackageManager getPackageManager() {
    return packageManager;
  }

  public String getPackageName() {
    return packageName;
  }

  public Resources getResources() {
    return resources;
  }
}
