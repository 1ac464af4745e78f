package android.os;

import java.io.FilterInputStream;
import java.io.InputStream;

public class ParcelFileDescriptor {
  private final InputStream data;
  private final long statSize;

  public ParcelFileDescriptor(InputStream data, long statSize) {
    this.data = data;
    this.statSize = statSize;
  }

  public long getStatSize() {
    return statSize;
  }

  public static class AutoCloseInputStream extends FilterInputStream {
    public AutoCloseInputStream(ParcelFileDescriptor pfd) {
      super(pfd.data);
    }
  }
}
