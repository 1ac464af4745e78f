package com.voskrest.webview

import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback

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
