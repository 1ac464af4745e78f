package com.facebook.react.bridge;

import android.content.Context;
import android.content.ContextWrapper;
import com.facebook.react.common.LifecycleState;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
    throw new RuntimeException("Stub!");
  }

  public void addLifecycleEventListener(LifecycleEventListener listener) {
    throw new RuntimeException("Stub!");
  }

  public LifecycleState getLifecycleState() {
    throw new RuntimeException("Stub!");
  }
}
