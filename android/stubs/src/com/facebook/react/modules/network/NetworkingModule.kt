package com.facebook.react.modules.network

// Only the static setter the app calls; the module itself is React Native's.
public class NetworkingModule private constructor() {
  public companion object {
    @JvmStatic
    public fun setCustomClientBuilder(ccb: CustomClientBuilder?): Unit = TODO("Stub!")
  }
}
