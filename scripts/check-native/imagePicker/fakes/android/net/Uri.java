package android.net;

import java.io.File;
import java.util.Objects;

// Equal by their text, as android.net.Uri is.
public final class Uri {
  private final String scheme;
  private final String path;

  private Uri(String scheme, String path) {
    this.scheme = scheme;
    this.path = path;
  }

  public static Uri fromFile(File file) {
    return new Uri("file", file.getAbsolutePath());
  }

  public static Uri content(String path) {
    return new Uri("content", path);
  }

  public String getScheme() {
    return scheme;
  }

  public String getPath() {
    return path;
  }

  @Override
  public boolean equals(Object other) {
    return other instanceof Uri && other.toString().equals(toString());
  }

  @Override
  public int hashCode() {
    return Objects.hash(scheme, path);
  }

  @Override
  public String toString() {
    return scheme + "://" + path;
  }
}
