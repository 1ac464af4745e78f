package com.facebook.react.bridge;

public class WritableArray extends ReadableArray {
  public void pushMap(ReadableMap map) {
    values.add(map);
  }
}
