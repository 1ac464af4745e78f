package com.voskrest.webview

import android.net.Uri
import android.webkit.GeolocationPermissions
import androidx.tracing.Trace
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.annotations.ReactModule

/** Carries TypeScript's calls to the web views on the UI thread. */
@ReactModule(name = NativeVoskWebViewModuleSpec.NAME)
class VoskWebViewModule(reactContext: ReactApplicationContext) :
    NativeVoskWebViewModuleSpec(reactContext) {

  override fun loadUrl(controllerId: Double, url: String, promise: Promise) {
    withView(controllerId, promise) { view ->
      // The first of these is the home page's, the point where the engine's start ends up.
      Trace.beginSection("VoskWebView.loadUrl")
      try {
        view.loadUrl(url)
      } finally {
        Trace.endSection()
      }
      promise.resolve(null)
    }
  }

  override fun restorePage(controllerId: Double, promise: Promise) {
    withView(controllerId, promise) { view -> promise.resolve(view.restorePage()) }
  }

  override fun canGoBack(controllerId: Double, promise: Promise) {
    withView(controllerId, promise) { view -> promise.resolve(view.canGoBack()) }
  }

  override fun goBack(controllerId: Double, promise: Promise) {
    withView(controllerId, promise) { view ->
      view.goBack()
      promise.resolve(null)
    }
  }

  override fun answerGeolocation(requestId: Double, allow: Boolean, retain: Boolean) {
    onUiThread {
      VoskWebViews.pending.take<GeolocationPrompt>(requestId.toInt())?.answer(allow, retain)
    }
  }

  override fun clearGeolocationDecisions(promise: Promise) {
    onUiThread {
      try {
        GeolocationPermissions.getInstance().clearAll()
        promise.resolve(null)
      } catch (e: RuntimeException) {
        promise.reject(e)
      }
    }
  }

  override fun grantPermission(requestId: Double, resources: ReadableArray) {
    val granted = strings(resources).toTypedArray()
    onUiThread {
      VoskWebViews.pending.take<MediaPermissionRequest>(requestId.toInt())?.grant(granted)
    }
  }

  override fun denyPermission(requestId: Double) {
    onUiThread { VoskWebViews.pending.take<MediaPermissionRequest>(requestId.toInt())?.deny() }
  }

  override fun answerFileChooser(requestId: Double, uris: ReadableArray) {
    val chosen = strings(uris).map { Uri.parse(it) }
    onUiThread {
      VoskWebViews.pending
          .take<FileChooserRequest>(requestId.toInt())
          ?.answer(if (chosen.isEmpty()) null else chosen.toTypedArray())
    }
  }

  override fun hasWindowFocus(promise: Promise) {
    onUiThread {
      promise.resolve(reactApplicationContext.currentActivity?.hasWindowFocus() == true)
    }
  }

  override fun reportFullyDrawn() {
    onUiThread { reactApplicationContext.currentActivity?.reportFullyDrawn() }
  }

  private fun withView(controllerId: Double, promise: Promise, work: (VoskWebView) -> Unit) {
    onUiThread {
      VoskWebViews.registry.withView(controllerId.toInt()) { view ->
        try {
          work(view)
        } catch (e: RuntimeException) {
          promise.reject(e)
        }
      }
    }
  }

  private fun onUiThread(work: () -> Unit) {
    UiThreadUtil.runOnUiThread(Runnable(work))
  }

  private fun strings(array: ReadableArray): List<String> =
      (0 until array.size()).mapNotNull { array.getString(it) }
}
