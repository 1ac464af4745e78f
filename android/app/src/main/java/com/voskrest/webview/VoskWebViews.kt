package com.voskrest.webview

import android.os.Bundle
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.common.LifecycleState

/** Process-wide: the module answers by request id and addresses views by controller id. */
object VoskWebViews {
  val registry = ViewRegistry<VoskWebView>()
  val pending = PendingCallbacks<PendingAnswer>()
  val resting = RestingViews<VoskWebView>(pause = { it.onPause() }, resume = { it.onResume() })
  val pages = KeptPages<Bundle>()

  /** The activity's state now, read from the application context that the first view brings. */
  var hostState: () -> LifecycleState? = { null }

  /** The activity's pause and resume, as React Native reports them on the UI thread. */
  val hostLifecycle =
      object : LifecycleEventListener {
        override fun onHostResume() =
            resting.hostResumed(resumedNow = hostState() == LifecycleState.RESUMED)

        override fun onHostPause() = resting.hostPaused()

        // React Native drops the views themselves.
        override fun onHostDestroy() {}
      }
}
