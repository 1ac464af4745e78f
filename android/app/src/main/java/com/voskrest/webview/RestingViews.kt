package com.voskrest.webview

/**
 * Keeps the app's web views paused while the activity is: Android expects WebView.onPause() and
 * onResume() with the activity's lifecycle, which stops the page's animations, media and
 * geolocation in the background. A view that starts behind a paused activity (one that replaces
 * a view whose renderer died there) starts paused. Each view gets a pause or resume only when
 * its state changes, and nothing once it is removed. No Android types, so the rules run on a
 * plain JVM. UI thread only.
 *
 * WebView.pauseTimers() is not used: it stops JavaScript timers, layout and parsing in every web
 * view of the process, and the activity pauses whenever a permission dialog or a picker that the
 * page itself asked for is in front of it; the page would then sit frozen, its own flow waiting
 * on timers, until the user came back. onPause() alone marks the page hidden (Chromium's
 * AwContents.onPause updates the web contents' visibility), and the engine throttles a hidden
 * page's timers itself.
 */
class RestingViews<V : Any>(
    private val pause: (V) -> Unit,
    private val resume: (V) -> Unit,
) {
  private val views = LinkedHashMap<V, Boolean>() // view to whether it is paused
  private var hostResumed = false

  /** A new view, running as every web view starts; [hostResumed] is the activity's state now. */
  fun add(view: V, hostResumed: Boolean) {
    this.hostResumed = hostResumed
    views[view] = false
    if (!hostResumed) settle(view)
  }

  fun remove(view: V) {
    views.remove(view)
  }

  /**
   * React Native posts a listener's first onHostResume when it is added while the activity is
   * resumed, so that call can arrive after a pause: [resumedNow] is the activity's state when it
   * arrives, and a resume that is stale by then changes nothing.
   */
  fun hostResumed(resumedNow: Boolean = true) {
    if (!resumedNow) return
    hostResumed = true
    views.keys.toList().forEach(::settle)
  }

  fun hostPaused() {
    hostResumed = false
    views.keys.toList().forEach(::settle)
  }

  private fun settle(view: V) {
    val paused = views[view] ?: return
    if (paused == !hostResumed) return
    views[view] = !hostResumed
    if (hostResumed) resume(view) else pause(view)
  }
}
