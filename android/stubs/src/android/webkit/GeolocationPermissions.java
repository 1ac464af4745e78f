package android.webkit;

public class GeolocationPermissions {
  GeolocationPermissions() {
    throw new RuntimeException("Stub!");
  }

  public static GeolocationPermissions getInstance() {
    throw new RuntimeException("Stub!");
  }

  public void clearAll() {
    throw new RuntimeException("Stub!");
  }

  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
