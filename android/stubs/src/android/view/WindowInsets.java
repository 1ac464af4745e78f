package android.view;

import android.graphics.Insets;
import androidx.annotation.NonNull;

public final class WindowInsets {
  public WindowInsets(WindowInsets src) {
    throw new RuntimeException("Stub!");
  }

  // API level 30.
  public @NonNull Insets getInsets(int typeMask) {
    throw new RuntimeException("Stub!");
  }

  // API level 30.
  public static final class Type {
    private Type() {
      throw new RuntimeException("Stub!");
    }

    public static int ime() {
      throw new RuntimeException("Stub!");
    }
  }
}
