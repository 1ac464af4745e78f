package com.voskrest.notifications

import androidx.core.app.NotificationManagerCompat
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.module.annotations.ReactModule
import com.voskrest.webview.NativeVoskNotificationsModuleSpec

/** Carries TypeScript's channel and post calls to NotificationManagerCompat. */
@ReactModule(name = NativeVoskNotificationsModuleSpec.NAME)
class VoskNotificationsModule(private val reactContext: ReactApplicationContext) :
    NativeVoskNotificationsModuleSpec(reactContext) {

  /** 0 until setSmallIcon has resolved one. */
  private var smallIcon = 0

  private fun manager() = NotificationManagerCompat.from(reactContext)

  override fun createChannelIfMissing(channel: ReadableMap, promise: Promise) {
    settle(promise) {
      Notifications.createChannelIfMissing(
          manager(),
          ChannelValues(
              id = string(channel, "id"),
              name = string(channel, "name"),
              description = string(channel, "description"),
              showBadge = channel.getBoolean("showBadge"),
              importance = channel.getInt("importance"),
              playSound = channel.getBoolean("playSound"),
              audioUsage = channel.getInt("audioUsage"),
              enableVibration = channel.getBoolean("enableVibration"),
              enableLights = channel.getBoolean("enableLights"),
          ),
      )
    }
  }

  override fun setSmallIcon(resourceType: String, resourceName: String, promise: Promise) {
    settle(promise) { smallIcon = Notifications.resourceId(reactContext, resourceType, resourceName) }
  }

  override fun post(notification: ReadableMap, promise: Promise) {
    settle(promise) {
      check(smallIcon != 0) { "No small icon: setSmallIcon has not resolved one" }
      Notifications.post(
          reactContext,
          manager(),
          smallIcon,
          PostValues(
              id = notification.getInt("id"),
              channelId = string(notification, "channelId"),
              title = notification.getString("title"),
              body = notification.getString("body"),
              priority = notification.getInt("priority"),
              playSound = notification.getBoolean("playSound"),
              enableVibration = notification.getBoolean("enableVibration"),
              enableLights = notification.getBoolean("enableLights"),
              autoCancel = notification.getBoolean("autoCancel"),
              ongoing = notification.getBoolean("ongoing"),
              onlyAlertOnce = notification.getBoolean("onlyAlertOnce"),
              showWhen = notification.getBoolean("showWhen"),
              groupAlertBehavior = notification.getInt("groupAlertBehavior"),
              opensAppOnTap = notification.getBoolean("opensAppOnTap"),
          ),
      )
    }
  }

  private fun settle(promise: Promise, work: () -> Unit) {
    try {
      work()
      promise.resolve(null)
    } catch (e: RuntimeException) {
      promise.reject(e)
    }
  }

  private fun string(map: ReadableMap, key: String): String =
      requireNotNull(map.getString(key)) { "No $key" }
}
