package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
  protected constructor(surfaceId: Int, viewTag: Int) {
    TODO("Stub!")
  }

  public open fun canCoalesce(): Boolean = TODO("Stub!")

  public abstract fun getEventName(): String

  protected open fun getEventData(): WritableMap? = TODO("Stub!")
}
