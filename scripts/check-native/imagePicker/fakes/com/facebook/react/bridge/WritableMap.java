package com.facebook.react.bridge;

public class WritableMap extends ReadableMap {
  public void putArray(String key, ReadableArray value) {
    values.put(key, value);
  }

  public void putString(String key, String value) {
    values.put(key, value);
  }
}
