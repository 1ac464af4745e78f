package android.app;

public class Notification {
  public final String built;

  public Notification(String built) {
    this.built = built;
  }
}
