package android.content.res;

import java.util.Map;

/** The app's resources by "package:type/name", as getIdentifier looks them up; 0 for none. */
public class Resources {
  private final Map<String, Integer> ids;

  public Resources(Map<String, Integer> ids) {
    this.ids = ids;
  }

  public int getIdentifier(String name, String defType, String defPackage) {
    return ids.getOrDefault(defPackage + ":" + defType + "/" + name, 0);
  }
}
