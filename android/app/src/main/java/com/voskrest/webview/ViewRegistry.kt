package com.voskrest.webview

/**
 * Views by controller id. Work for a controller whose view is not registered yet waits and runs,
 * in the order it was issued, when the view registers. UI thread only.
 */
class ViewRegistry<V : Any> {
  private val views = HashMap<Int, V>()
  private val waiting = HashMap<Int, ArrayDeque<(V) -> Unit>>()

  fun register(controllerId: Int, view: V) {
    views[controllerId] = view
    val queued = waiting.remove(controllerId) ?: return
    queued.forEach { it(view) }
  }

  /** Forgets [view] only if it is still the one registered under [controllerId]. */
  fun unregister(controllerId: Int, view: V) {
    if (views[controllerId] === view) {
      views.remove(controllerId)
    }
  }

  fun isRegistered(controllerId: Int, view: V): Boolean = views[controllerId] === view

  fun withView(controllerId: Int, work: (V) -> Unit) {
    val view = views[controllerId]
    if (view != null) {
      work(view)
    } else {
      waiting.getOrPut(controllerId) { ArrayDeque() }.addLast(work)
    }
  }
}
