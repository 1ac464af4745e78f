package com.facebook.react.bridge;

public final class Arguments {
  public static WritableArray createArray() {
    return new WritableArray();
  }

  public static WritableMap createMap() {
    return new WritableMap();
  }
}
