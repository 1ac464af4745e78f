package com.voskrest.webview

import androidx.tracing.Trace
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.viewmanagers.VoskWebViewManagerDelegate
import com.facebook.react.viewmanagers.VoskWebViewManagerInterface

@ReactModule(name = VoskWebViewManager.NAME)
class VoskWebViewManager :
    SimpleViewManager<VoskWebView>(), VoskWebViewManagerInterface<VoskWebView> {
  private val propsDelegate: ViewManagerDelegate<VoskWebView> = VoskWebViewManagerDelegate(this)

  override fun getDelegate(): ViewManagerDelegate<VoskWebView> = propsDelegate

  override fun getName(): String = NAME

  // Where the first web view loads the engine when its early start has not done so.
  override fun createViewInstance(reactContext: ThemedReactContext): VoskWebView {
    Trace.beginSection("VoskWebView.create")
    try {
      return VoskWebView(reactContext)
    } finally {
      Trace.endSection()
    }
  }

  override fun setControllerId(view: VoskWebView, value: Int) {
    view.controllerId = value
  }

  override fun setJavaScriptEnabled(view: VoskWebView, value: Boolean) {
    view.settings.setJavaScriptEnabled(value)
  }

  override fun setGeolocationEnabled(view: VoskWebView, value: Boolean) {
    view.settings.setGeolocationEnabled(value)
  }

  override fun setChannels(view: VoskWebView, value: ReadableArray?) {
    val channels = mutableListOf<Channel>()
    for (index in 0 until (value?.size() ?: 0)) {
      val entry = value?.getMap(index) ?: continue
      val name = entry.getString("name") ?: continue
      val origins = entry.getArray("allowedOrigins")
      val allowedOrigins = (0 until (origins?.size() ?: 0)).mapNotNull { origins?.getString(it) }
      channels.add(Channel(name, allowedOrigins.toSet()))
    }
    view.addChannels(channels)
  }

  // Registering only now means every prop, the channels above all, is in place before any
  // queued load runs.
  override fun onAfterUpdateTransaction(view: VoskWebView) {
    super.onAfterUpdateTransaction(view)
    view.register()
  }

  override fun onDropViewInstance(view: VoskWebView) {
    view.drop()
    super.onDropViewInstance(view)
  }

  // Added to the base view's own direct events, which must stay registered.
  override fun getExportedCustomDirectEventTypeConstants(): Map<String, Any> =
      (super.getExportedCustomDirectEventTypeConstants() ?: emptyMap()) +
          VoskWebViewEvent.NAMES.associate {
            VoskWebViewEvent.topName(it) to mapOf("registrationName" to "on$it")
          }

  companion object {
    const val NAME = "VoskWebView"
  }
}
