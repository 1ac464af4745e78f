package com.voskrest.notifications

import android.Manifest
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.PendingIntentCompat
import androidx.core.content.ContextCompat

/** A channel's values as TypeScript sends them. */
class ChannelValues(
    val id: String,
    val name: String,
    val description: String,
    val showBadge: Boolean,
    val importance: Int,
    val playSound: Boolean,
    val audioUsage: Int,
    val enableVibration: Boolean,
    val enableLights: Boolean,
)

/** One post's values as TypeScript sends them. */
class PostValues(
    val id: Int,
    val channelId: String,
    val title: String?,
    val body: String?,
    val priority: Int,
    val playSound: Boolean,
    val enableVibration: Boolean,
    val enableLights: Boolean,
    val autoCancel: Boolean,
    val ongoing: Boolean,
    val onlyAlertOnce: Boolean,
    val showWhen: Boolean,
    val groupAlertBehavior: Int,
    val opensAppOnTap: Boolean,
)

/** The values onto androidx.core's builders; nothing is decided here. */
object Notifications {
  /** Android's own creation would rename an existing channel; one that exists is left alone. */
  fun createChannelIfMissing(manager: NotificationManagerCompat, channel: ChannelValues) {
    if (manager.getNotificationChannelCompat(channel.id) != null) return
    val builder =
        NotificationChannelCompat.Builder(channel.id, channel.importance)
            .setName(channel.name)
            .setDescription(channel.description)
            .setShowBadge(channel.showBadge)
            .setVibrationEnabled(channel.enableVibration)
            .setLightsEnabled(channel.enableLights)
    if (channel.playSound) {
      builder.setSound(
          Settings.System.DEFAULT_NOTIFICATION_URI,
          AudioAttributes.Builder().setUsage(channel.audioUsage).build(),
      )
    } else {
      builder.setSound(null, null)
    }
    manager.createNotificationChannel(builder.build())
  }

  /** The id of the app's resource "@type/name"; a missing one fails here, not at each post. */
  fun resourceId(context: Context, type: String, name: String): Int {
    val id = context.resources.getIdentifier(name, type, context.packageName)
    require(id != 0) { "The app has no resource @$type/$name" }
    return id
  }

  /**
   * What a tap sends: the app's launch intent, as its launcher icon starts it, brought to the front
   * if it runs. Null for an app without a launcher activity.
   */
  fun openApp(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntentCompat.getActivity(context, 0, launch, 0, false)
  }

  /**
   * Posts nothing while the app may not post: its notifications are off, or, from Android 13 on,
   * POST_NOTIFICATIONS is not granted; Android would drop or refuse the post anyway. Before 13 there
   * is no such permission to hold.
   */
  fun post(
      context: Context,
      manager: NotificationManagerCompat,
      smallIcon: Int,
      values: PostValues,
  ) {
    if (!manager.areNotificationsEnabled()) return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
        ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
            PackageManager.PERMISSION_GRANTED) {
      return
    }
    // No style and no group: the title and text go out as the plain text they are.
    val builder =
        NotificationCompat.Builder(context, values.channelId)
            .setSmallIcon(smallIcon)
            .setContentTitle(values.title)
            .setContentText(values.body)
            .setPriority(values.priority)
            .setDefaults(defaults(values))
            .setAutoCancel(values.autoCancel)
            .setOngoing(values.ongoing)
            .setOnlyAlertOnce(values.onlyAlertOnce)
            .setShowWhen(values.showWhen)
            .setGroupAlertBehavior(values.groupAlertBehavior)
    if (values.opensAppOnTap) builder.setContentIntent(openApp(context))
    try {
      manager.notify(values.id, builder.build())
    } catch (e: SecurityException) {
      // The permission was revoked since the check: nothing is posted, as if it never was granted.
    }
  }

  private fun defaults(values: PostValues): Int =
      (if (values.playSound) NotificationCompat.DEFAULT_SOUND else 0) or
          (if (values.enableVibration) NotificationCompat.DEFAULT_VIBRATE else 0) or
          (if (values.enableLights) NotificationCompat.DEFAULT_LIGHTS else 0)
}
