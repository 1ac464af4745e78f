package android.media;

public final class AudioAttributes {
  AudioAttributes() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public AudioAttributes build() {
      throw new RuntimeException("Stub!");
    }

    public Builder setUsage(int usage) {
      throw new RuntimeException("Stub!");
    }
  }
}
