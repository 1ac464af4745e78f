package android.media;

public final class AudioAttributes {
  private final int usage;

  AudioAttributes(int usage) {
    this.usage = usage;
  }

  @Override
  public String toString() {
    return "AudioAttributes(usage=" + usage + ")";
  }

  public static class Builder {
    private int usage;

    public Builder setUsage(int usage) {
      this.usage = usage;
      return this;
    }

    public AudioAttributes build() {
      return new AudioAttributes(usage);
    }
  }
}
