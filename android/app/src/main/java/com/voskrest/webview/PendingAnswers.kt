package com.voskrest.webview

import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.common.LifecycleState

/** What a pending web view callback needs to be answered, one kind per web view request. */
sealed interface PendingAnswer : PendingCallbacks.Pending

class GeolocationPrompt(
    private val origin: String,
    private val callback: GeolocationPermissions.Callback,
) : PendingAnswer {
  fun answer(allow: Boolean, retain: Boolean) {
    callback.invoke(origin, allow, retain)
  }

  override fun settleNeutrally() = answer(allow = false, retain = false)
}

class MediaPermissionRequest(val request: PermissionRequest) : PendingAnswer {
  fun grant(resources: Array<String>) {
    request.grant(resources)
  }

  fun deny() {
    request.deny()
  }

  override fun settleNeutrally() = deny()
}

class FileChooserRequest(private val callback: ValueCallback<Array<Uri>>) : PendingAnswer {
  /** Null tells the web view that nothing was chosen, which frees the page's upload field. */
  fun answer(uris: Array<Uri>?) {
    callback.onReceiveValue(uris)
  }

  override fun settleNeutrally() = answer(null)
}

/** Process-wide: the module answers by request id and addresses views by controller id. */
object VoskWebViews {
  val registry = ViewRegistry<VoskWebView>()
  val pending = PendingCallbacks<PendingAnswer>()
  val resting = RestingViews<VoskWebView>(pause = { it.onPause() }, resume = { it.onResume() })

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
