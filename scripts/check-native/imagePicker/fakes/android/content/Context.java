package android.content;

import java.io.File;

public class Context {
  private final ContentResolver resolver;
  private final File cacheDir;

  public Context(ContentResolver resolver, File cacheDir) {
    this.resolver = resolver;
    this.cacheDir = cacheDir;
  }

  public ContentResolver getContentResolver() {
    return resolver;
  }

  public File getCacheDir() {
    return cacheDir;
  }
}
