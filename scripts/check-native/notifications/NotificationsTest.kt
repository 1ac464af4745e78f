// The notification plumbing on a plain JVM, over stand-ins of androidx.core and the framework that
// record every call: each setting of the channel and of a post against the androidx call and
// argument it becomes. The stand-ins have no setter for style, group, vibration pattern or light
// colour, so this compiles only while the plumbing sets none of them.
import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.content.res.Resources
import android.os.Build
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationManagerCompat
import com.voskrest.notifications.ChannelValues
import com.voskrest.notifications.Notifications
import com.voskrest.notifications.PostValues
import fakes.Calls

/** A case that starts with no calls recorded. */
private fun recorded(name: String, body: () -> Unit) = case(name) {
  Calls.log.clear()
  body()
}

private const val launcherIcon = 0x7f0d0001

private val resources = Resources(mapOf("com.voskrest:mipmap/ic_launcher" to launcherIcon))
private fun appContext(vararg granted: String) =
    Context("com.voskrest", resources, PackageManager(true)).apply { this.granted.addAll(granted) }

private val context = appContext(Manifest.permission.POST_NOTIFICATIONS)

// What the TypeScript adapter sends for the app's one channel and for a foreground message.
private val channel =
    ChannelValues(
        id = "default_channel",
        name = "إشعارات عامة",
        description = "إشعارات التطبيق العامة",
        showBadge = true,
        importance = 4,
        playSound = true,
        audioUsage = 5,
        enableVibration = true,
        enableLights = false,
    )

private fun post(title: String?, body: String?) =
    PostValues(
        id = 7,
        channelId = "default_channel",
        title = title,
        body = body,
        priority = 1,
        playSound = true,
        enableVibration = true,
        enableLights = false,
        autoCancel = true,
        ongoing = false,
        onlyAlertOnce = false,
        showWhen = true,
        groupAlertBehavior = 0,
        opensAppOnTap = true,
    )

/** The recorded calls are exactly the table's, whatever their order. */
private fun expectCalls(table: List<Pair<String, String>>) {
  expect(Calls.log.sorted().joinToString("\n"), table.map { it.second }.sorted().joinToString("\n"))
}

fun main() {
  recorded("a missing channel is created with each setting as its androidx call") {
    val manager = NotificationManagerCompat()
    Notifications.createChannelIfMissing(manager, channel)
    expectCalls(
        listOf(
            // IMPORTANCE_HIGH = 4.
            "identifier, importance high" to "NotificationChannelCompat.Builder(\"default_channel\", 4)",
            "name" to "NotificationChannelCompat.Builder.setName(\"إشعارات عامة\")",
            "description" to "NotificationChannelCompat.Builder.setDescription(\"إشعارات التطبيق العامة\")",
            "shows a badge" to "NotificationChannelCompat.Builder.setShowBadge(true)",
            // Settings.System.DEFAULT_NOTIFICATION_URI; USAGE_NOTIFICATION = 5.
            "default sound, notification usage" to
                "NotificationChannelCompat.Builder.setSound(content://settings/system/notification_sound, AudioAttributes(usage=5))",
            "vibration on, no pattern" to "NotificationChannelCompat.Builder.setVibrationEnabled(true)",
            "lights off, no colour" to "NotificationChannelCompat.Builder.setLightsEnabled(false)",
            "built" to "NotificationChannelCompat.Builder.build()",
            "created" to "NotificationManagerCompat.createNotificationChannel(\"default_channel\")",
        )
    )
  }

  recorded("an existing channel is left as it is: nothing is built or created") {
    val manager = NotificationManagerCompat()
    manager.channels["default_channel"] = NotificationChannelCompat.Builder("default_channel", 2).build()
    Calls.log.clear()
    Notifications.createChannelIfMissing(manager, channel)
    expect(Calls.log, emptyList<String>())
  }

  recorded("a channel without sound is made silent") {
    val manager = NotificationManagerCompat()
    Notifications.createChannelIfMissing(manager, ChannelValues("c", "n", "d", true, 4, false, 5, true, false))
    expect(Calls.log.filter { "setSound" in it }, listOf("NotificationChannelCompat.Builder.setSound(null, null)"))
  }

  recorded("a post sets each setting as its androidx call, title and text as the plain text sent") {
    val manager = NotificationManagerCompat()
    Notifications.post(context, manager, launcherIcon, post("a  &  <b>\nline 2", " x\n\n  &amp; <i>y "))
    expectCalls(
        listOf(
            "channel" to "NotificationCompat.Builder(\"default_channel\")",
            "small icon" to "NotificationCompat.Builder.setSmallIcon($launcherIcon)",
            "title, unchanged" to "NotificationCompat.Builder.setContentTitle(\"a  &  <b>\\nline 2\")",
            "text, unchanged" to "NotificationCompat.Builder.setContentText(\" x\\n\\n  &amp; <i>y \")",
            // PRIORITY_HIGH = 1.
            "priority high" to "NotificationCompat.Builder.setPriority(1)",
            // DEFAULT_SOUND | DEFAULT_VIBRATE, without DEFAULT_LIGHTS.
            "default sound and vibration, lights off" to "NotificationCompat.Builder.setDefaults(3)",
            "removed when tapped" to "NotificationCompat.Builder.setAutoCancel(true)",
            // Android removes it only on a tap that sends the content intent.
            "a tap opens the app" to
                "NotificationCompat.Builder.setContentIntent(activity(0, launch intent of com.voskrest, 0, immutable))",
            "not ongoing" to "NotificationCompat.Builder.setOngoing(false)",
            "alerts every time" to "NotificationCompat.Builder.setOnlyAlertOnce(false)",
            "shows the time, none given" to "NotificationCompat.Builder.setShowWhen(true)",
            // GROUP_ALERT_ALL = 0.
            "group alert behaviour all" to "NotificationCompat.Builder.setGroupAlertBehavior(0)",
            "built" to "NotificationCompat.Builder.build()",
            "posted under its id" to "NotificationManagerCompat.notify(7, \"notification on default_channel\")",
        )
    )
    expect(manager.shown.keys, setOf(7))
  }

  recorded("an absent title and text stay absent") {
    Notifications.post(context, NotificationManagerCompat(), launcherIcon, post(null, null))
    expect(
        Calls.log.filter { "setContentT" in it },
        listOf("NotificationCompat.Builder.setContentTitle(null)", "NotificationCompat.Builder.setContentText(null)"),
    )
  }

  recorded("an app without a launcher activity posts without a content intent") {
    val unlaunchable =
        Context("com.voskrest", resources, PackageManager(false)).apply {
          granted.add(Manifest.permission.POST_NOTIFICATIONS)
        }
    Notifications.post(unlaunchable, NotificationManagerCompat(), launcherIcon, post("t", "b"))
    expect(Calls.log.filter { "setContentIntent" in it }, listOf("NotificationCompat.Builder.setContentIntent(null)"))
  }

  recorded("with the app's notifications off a post builds nothing, posts nothing and throws nothing") {
    val manager = NotificationManagerCompat()
    manager.enabled = false
    Notifications.post(context, manager, launcherIcon, post("t", "b"))
    expect(Calls.log, emptyList<String>())
    expect(manager.shown, emptyMap<Int, Any>())
  }

  recorded("a post reaches the shade only where the app may post, and a refused one throws nothing") {
    // Android version, POST_NOTIFICATIONS held, revoked between the app's check and the post.
    class Row(val name: String, val sdk: Int, val granted: Boolean, val revoked: Boolean, val shown: Boolean)
    val rows =
        listOf(
            Row("Android 13, granted", 33, granted = true, revoked = false, shown = true),
            Row("Android 13, not granted", 33, granted = false, revoked = false, shown = false),
            // No such permission before 13: notifications on is all it takes.
            Row("Android 12", 32, granted = false, revoked = false, shown = true),
            Row("Android 16, revoked before the post", 36, granted = true, revoked = true, shown = false),
        )
    val outcomes =
        try {
          rows.map { row ->
            Build.VERSION.SDK_INT = row.sdk
            val app = if (row.granted) appContext(Manifest.permission.POST_NOTIFICATIONS) else appContext()
            val manager = NotificationManagerCompat().apply { revokedBeforePost = row.revoked }
            val failure = runCatching { Notifications.post(app, manager, launcherIcon, post("t", "b")) }
            "${row.name}: shown ${manager.shown.keys == setOf(7)}, threw ${failure.exceptionOrNull()}"
          }
        } finally {
          Build.VERSION.SDK_INT = 36
        }
    expect(outcomes.joinToString("\n"), rows.joinToString("\n") { "${it.name}: shown ${it.shown}, threw null" })
  }

  recorded("the small icon resolves by name in the app's package; a missing one fails clearly") {
    expect(Notifications.resourceId(context, "mipmap", "ic_launcher"), launcherIcon)
    val failure = runCatching { Notifications.resourceId(context, "mipmap", "ic_missing") }.exceptionOrNull()
    expect(failure?.message, "The app has no resource @mipmap/ic_missing")
  }

  endCases()
}
