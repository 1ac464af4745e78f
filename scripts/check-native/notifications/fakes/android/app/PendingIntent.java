package android.app;

public final class PendingIntent {
  private final String shown;

  public PendingIntent(String shown) {
    this.shown = shown;
  }

  @Override
  public String toString() {
    return shown;
  }
}
