package com.voskrest.webview

/**
 * One native view's place among the controllers' views, from its first props until it can no
 * longer be used: dropped by React Native, or left without its renderer. Once retired it never
 * registers again, so calls for its controller wait for the view that replaces it. No Android
 * types, so the rules run on a plain JVM. UI thread only.
 */
class ViewRegistration<V : Any>(
    private val view: V,
    private val registry: ViewRegistry<V>,
    private val pending: PendingCallbacks<*>,
) {
  /** Set by the controllerId prop; the view registers under it once its props are applied. */
  var controllerId: Int? = null

  var retired = false
    private set

  private var registeredId: Int? = null

  /** The controller whose calls this view takes now, if it is alive and still takes them. */
  val currentFor: Int?
    get() = registeredId?.takeIf { !retired && registry.isRegistered(it, view) }

  fun register() {
    val id = controllerId ?: return
    if (retired || id == registeredId) return
    registeredId?.let { registry.unregister(it, view) }
    registeredId = id
    registry.register(id, view)
  }

  /** Answers the view's pending callbacks neutrally and takes it out of the registry for good. */
  fun retire() {
    retired = true
    registeredId?.let { registry.unregister(it, view) }
    registeredId = null
    pending.settleAll(view)
  }

  /** Whether the view was given a page: one loaded into it, or its predecessor's taken over. */
  private var hasPage = false

  fun loading() {
    hasPage = true
  }

  /**
   * Takes over the page [pages] kept for the controller, if any. True when the view shows a page
   * now: that one, or one it was given before (work issued to a view dropped before it registered
   * runs on the next one, a load or an earlier restore among it).
   */
  fun <S : Any> restore(pages: KeptPages<S>, restore: (S) -> Boolean): Boolean {
    val id = currentFor ?: return false
    if (pages.restore(id, restore)) hasPage = true
    return hasPage
  }
}
