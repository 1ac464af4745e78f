package android.view;

import android.content.Context;
import androidx.annotation.NonNull;

public class View {
  public View(Context context) {
    throw new RuntimeException("Stub!");
  }

  public int getId() {
    throw new RuntimeException("Stub!");
  }

  public int getPaddingLeft() {
    throw new RuntimeException("Stub!");
  }

  public int getPaddingTop() {
    throw new RuntimeException("Stub!");
  }

  public int getPaddingRight() {
    throw new RuntimeException("Stub!");
  }

  public void setPadding(int left, int top, int right, int bottom) {
    throw new RuntimeException("Stub!");
  }

  public void setOnApplyWindowInsetsListener(OnApplyWindowInsetsListener listener) {
    throw new RuntimeException("Stub!");
  }

  public static interface OnApplyWindowInsetsListener {
    public @NonNull WindowInsets onApplyWindowInsets(@NonNull View v, @NonNull WindowInsets insets);
  }
}
