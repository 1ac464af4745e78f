package com.facebook.react.bridge

public interface WritableArray : ReadableArray {
  public fun pushString(value: String?)
}
