package com.facebook.react.bridge

public interface ReadableMap {
  public fun getArray(name: String): ReadableArray?

  public fun getBoolean(name: String): Boolean

  public fun getInt(name: String): Int

  public fun getString(name: String): String?
}
