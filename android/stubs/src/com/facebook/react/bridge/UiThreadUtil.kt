package com.facebook.react.bridge

public object UiThreadUtil {
  /** Always posts, even from the UI thread. */
  @JvmStatic public fun runOnUiThread(runnable: Runnable): Boolean = TODO("Stub!")
}
