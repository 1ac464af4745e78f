package com.voskrest.webview

/**
 * The page and back-forward list of a controller's web view, kept from the view React Native
 * drops with a recreated activity until the controller's next view takes them. Held for the
 * process, as the controllers are, and in memory only: after process death the app starts at its
 * home page. No Android types, so the rules run on a plain JVM. UI thread only.
 */
class KeptPages<S : Any> {
  private val pages = HashMap<Int, S>()

  /**
   * Off while the activity finishes for good (the user left the app): its views keep nothing, so
   * the next launch starts from the page the app itself last loaded, as a new activity would. A
   * new activity turns it on again before it makes its views.
   */
  var keeping = true
    set(value) {
      field = value
      if (!value) pages.clear()
    }

  private var newestActivity = 0

  /** Activity [instance] (numbered upward) is about to make its views, which keep their pages. */
  fun activityCreated(instance: Int) {
    newestActivity = maxOf(newestActivity, instance)
    keeping = true
  }

  /**
   * Activity [instance] finished for good. Only the newest one turns keeping off: before Android
   * 12 a finished activity's onDestroy can come after a relaunch has made a newer instance, whose
   * views must still keep their pages.
   */
  fun activityFinished(instance: Int) {
    if (instance >= newestActivity) keeping = false
  }

  /**
   * Called as a view is dropped, before it is retired. Only a live view that still takes its
   * controller's calls has a page worth keeping: one whose renderer died has none, and one
   * already replaced would hand over an older page than its successor's. [save] gives null when
   * the web view could not save its state.
   */
  fun dropping(registration: ViewRegistration<*>, save: () -> S?) {
    if (!keeping) return
    val controllerId = registration.currentFor ?: return
    val state = save()
    if (state != null) pages[controllerId] = state else pages.remove(controllerId)
  }

  /**
   * Gives the kept page, once, to [restore], which says whether the web view took it. False
   * when there was none or it was not taken: the caller then loads a page itself.
   */
  fun restore(controllerId: Int, restore: (S) -> Boolean): Boolean {
    val state = pages.remove(controllerId) ?: return false
    return restore(state)
  }
}
