package com.voskrest.webview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Bundle
import android.webkit.GeolocationPermissions
import android.webkit.JavascriptInterface
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.common.LifecycleState
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.UIManagerHelper

class Channel(val name: String, val allowedOrigins: Set<String>)

/**
 * The system web view, reporting what the page asks for as events and holding the web view's
 * callbacks until TypeScript answers them. It decides nothing itself.
 */
class VoskWebView(private val reactContext: ThemedReactContext) : WebView(reactContext) {
  private val registration = ViewRegistration(this, VoskWebViews.registry, VoskWebViews.pending)
  private val addedChannels = HashSet<String>()

  /** Set by the controllerId prop; the view registers under it once its props are applied. */
  var controllerId: Int?
    get() = registration.controllerId
    set(value) {
      registration.controllerId = value
    }

  init {
    setWebViewClient(Client())
    setWebChromeClient(ChromeClient())
    // The shop expects localStorage and sessionStorage, as in any browser tab;
    // Android's WebView leaves them off unless asked.
    settings.setDomStorageEnabled(true)
    // The application context keeps the activity's state; a view's themed context does not.
    val app = reactContext.reactApplicationContext
    VoskWebViews.hostState = { app.lifecycleState }
    VoskWebViews.resting.add(this, hostResumed = app.lifecycleState == LifecycleState.RESUMED)
    // The same listener for every view: adding it again changes nothing.
    reactContext.addLifecycleEventListener(VoskWebViews.hostLifecycle)
  }

  fun register() = registration.register()

  fun drop() {
    VoskWebViews.resting.remove(this)
    // A recreated activity makes a new view for the same controller: it takes the page and the
    // history over from here.
    VoskWebViews.pages.dropping(registration) { Bundle().takeIf { saveState(it) != null } }
    registration.retire()
    destroy()
  }

  /**
   * Takes over the page and history the controller's previous view left, if any; true when the
   * view shows a page now.
   */
  fun restorePage(): Boolean = registration.restore(VoskWebViews.pages) { restoreState(it) != null }

  /** Adds each channel once; the web view offers it to pages loaded after this. */
  fun addChannels(channels: List<Channel>) {
    for (channel in channels) {
      if (!addedChannels.add(channel.name)) continue
      if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
        WebViewCompat.addWebMessageListener(this, channel.name, channel.allowedOrigins) {
            _,
            message,
            sourceOrigin,
            isMainFrame,
            _ ->
          val text = if (message.type == WebMessageCompat.TYPE_STRING) message.data else null
          emitChannelMessage(channel.name, text ?: "", sourceOrigin.toString(), isMainFrame)
        }
      } else {
        addJavascriptInterface(ChannelInterface(channel.name), channel.name)
      }
    }
  }

  /** Without the listener the sender is unknown: the main frame's address stands in for it. */
  private inner class ChannelInterface(private val channel: String) {
    @JavascriptInterface
    fun postMessage(message: String?) {
      // Called on the web view's own background thread.
      UiThreadUtil.runOnUiThread {
        if (!registration.retired) {
          emitChannelMessage(channel, message ?: "", url ?: "", false)
        }
      }
    }
  }

  private fun emitChannelMessage(
      channel: String,
      message: String,
      sourceOrigin: String,
      isMainFrame: Boolean,
  ) {
    emit(
        "ChannelMessage",
        Arguments.createMap().apply {
          putString("channel", channel)
          putString("message", message)
          putString("sourceOrigin", sourceOrigin)
          putBoolean("isMainFrame", isMainFrame)
        },
    )
  }

  private fun emitUrl(name: String, url: String, isMainFrame: Boolean) {
    emit(
        name,
        Arguments.createMap().apply {
          putString("url", url)
          putBoolean("isMainFrame", isMainFrame)
        },
    )
  }

  private fun emit(name: String, data: WritableMap) {
    UIManagerHelper.getEventDispatcher(reactContext)
        ?.dispatchEvent(
            VoskWebViewEvent(reactContext.surfaceId, id, VoskWebViewEvent.topName(name), data)
        )
  }

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      emitUrl("NavigationRequest", request.url.toString(), request.isForMainFrame)
      return false
    }

    override fun onPageStarted(view: WebView, url: String, favicon: Bitmap?) {
      // A prompt or chooser of the page being left can no longer be answered usefully.
      VoskWebViews.pending.settleAll(this@VoskWebView)
      emitUrl("PageStarted", url, true)
    }

    override fun onPageFinished(view: WebView, url: String) {
      emitUrl("PageFinished", url, true)
    }

    // The system killed or lost the renderer. This view can no longer be used, so it leaves the
    // registry at once, and TypeScript mounts a new one in its place; returning true keeps the
    // app alive.
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      VoskWebViews.resting.remove(this@VoskWebView)
      registration.retire()
      emit("RenderProcessGone", Arguments.createMap())
      return true
    }
  }

  private inner class ChromeClient : WebChromeClient() {
    override fun onGeolocationPermissionsShowPrompt(
        origin: String,
        callback: GeolocationPermissions.Callback,
    ) {
      val requestId = VoskWebViews.pending.add(this@VoskWebView, GeolocationPrompt(origin, callback))
      emit(
          "GeolocationShowPrompt",
          Arguments.createMap().apply {
            putInt("requestId", requestId)
            putString("origin", origin)
          },
      )
    }

    // The answer to the prompt still follows, so nothing is settled here.
    override fun onGeolocationPermissionsHidePrompt() {
      emit("GeolocationHidePrompt", Arguments.createMap())
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      val requestId = VoskWebViews.pending.add(this@VoskWebView, MediaPermissionRequest(request))
      emit(
          "PermissionRequest",
          Arguments.createMap().apply {
            putInt("requestId", requestId)
            putString("origin", request.origin.toString())
            putArray("resources", stringArray(request.resources.asList()))
          },
      )
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      VoskWebViews.pending.forget { it is MediaPermissionRequest && it.request === request }
    }

    override fun onShowFileChooser(
        webView: WebView,
        filePathCallback: ValueCallback<Array<Uri>>,
        fileChooserParams: FileChooserParams,
    ): Boolean {
      val requestId =
          VoskWebViews.pending.add(this@VoskWebView, FileChooserRequest(filePathCallback))
      emit(
          "ShowFileChooser",
          Arguments.createMap().apply {
            putInt("requestId", requestId)
            putArray("acceptTypes", stringArray(fileChooserParams.acceptTypes.asList()))
            putBoolean("captureEnabled", fileChooserParams.isCaptureEnabled)
            putInt("mode", fileChooserParams.mode)
          },
      )
      return true
    }
  }

  private fun stringArray(items: List<String>) =
      Arguments.createArray().apply { items.forEach { pushString(it) } }

  override fun loadUrl(url: String) {
    registration.loading()
    super.loadUrl(url)
  }
}
