package com.voskrest.webview

import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.events.Event

class VoskWebViewEvent(
    surfaceId: Int,
    viewTag: Int,
    private val name: String,
    private val data: WritableMap,
) : Event<VoskWebViewEvent>(surfaceId, viewTag) {
  override fun getEventName(): String = name

  override fun getEventData(): WritableMap = data

  // Every message, prompt and page report counts on its own; none may be merged into a later one.
  override fun canCoalesce(): Boolean = false

  companion object {
    /** The component's direct events, by the name TypeScript registers for each. */
    val NAMES: List<String> =
        listOf(
            "ChannelMessage",
            "NavigationRequest",
            "PageStarted",
            "PageFinished",
            "GeolocationShowPrompt",
            "GeolocationHidePrompt",
            "PermissionRequest",
            "ShowFileChooser",
            "RenderProcessGone",
        )

    fun topName(name: String): String = "top$name"
  }
}
