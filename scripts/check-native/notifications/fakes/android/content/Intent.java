package android.content;

public class Intent {
  private final String shown;

  public Intent(String shown) {
    this.shown = shown;
  }

  @Override
  public String toString() {
    return shown;
  }
}
