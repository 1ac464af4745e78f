package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.util.HashSet;
import java.util.Set;

public class Context {
  private final String packageName;
  private final Resources resources;
  private final PackageManager packageManager;
  /** The runtime permissions the app holds. */
  public final Set<String> granted = new HashSet<>();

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
