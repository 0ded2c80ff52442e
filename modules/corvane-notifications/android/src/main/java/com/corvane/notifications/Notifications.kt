package com.corvane.notifications

import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioManager
import android.net.Uri
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.exception.CodedException

/** Channels, posting and cancelling. */
internal class Notifications(private val context: Context) {
  private val manager = NotificationManagerCompat.from(context)

  /** Android never changes a channel's sound or importance once made; only name and description follow. */
  fun createChannel(settings: ChannelRecord) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(settings.id, settings.name, settings.importance).apply {
      description = settings.description
      if (settings.playSound) {
        setSound(soundUri(settings.sound), audioAttributes(settings.audioUsage))
      } else {
        setSound(null, null)
      }
      enableVibration(settings.enableVibration)
      enableLights(settings.enableLights)
      setShowBadge(settings.showBadge)
      setBypassDnd(settings.bypassDnd)
    }
    manager.createNotificationChannel(channel)
  }

  // Without the permission (Android 13+) the system drops the notification; nothing else to do here.
  @SuppressLint("MissingPermission")
  fun post(request: NotificationRecord, smallIcon: Int) {
    val settings = request.settings
    if (manager.getNotificationChannel(settings.channel.id) == null) createChannel(settings.channel)
    val builder = NotificationCompat.Builder(context, settings.channel.id)
      .setSmallIcon(smallIcon)
      .setContentTitle(request.title)
      .setContentText(request.body)
      .setPriority(settings.priority)
      .setCategory(settings.category)
      .setAutoCancel(settings.autoCancel)
      .setOngoing(settings.ongoing)
      .setSilent(settings.silent)
      .setOnlyAlertOnce(settings.onlyAlertOnce)
      .setShowWhen(settings.showWhen)
      .setWhen(System.currentTimeMillis())
      .setContentIntent(contentIntent(request.id, request.payload))
    // Sound, vibration and lights below apply before Android 8 only; from then on the channel decides,
    // except for a silent post (an alarm the member silenced), which setSilent keeps from alerting.
    val audible = !settings.silent
    if (audible && settings.playSound) builder.setSound(soundUri(settings.sound), streamFor(settings.audioUsage))
    var defaults = 0
    if (audible && settings.enableVibration) defaults = defaults or NotificationCompat.DEFAULT_VIBRATE
    if (settings.enableLights) defaults = defaults or NotificationCompat.DEFAULT_LIGHTS
    builder.setDefaults(defaults)
    for (action in settings.actions) builder.addAction(0, action.title, dismissIntent(request.id))
    val notification = builder.build()
    for (flag in settings.additionalFlags) notification.flags = notification.flags or flag
    manager.notify(request.id, notification)
  }

  fun cancel(id: Int) = manager.cancel(id)

  fun cancelAll() = manager.cancelAll()

  /** The ids of this app's notifications on screen now; the system lists only the app's own. */
  fun shownIds(): List<Int> {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) return emptyList()
    val system = context.getSystemService(NotificationManager::class.java) ?: return emptyList()
    return system.activeNotifications.map { it.id }
  }

  /**
   * A tap on the body opens the app's own activity directly: since Android 12 a receiver or service
   * may not start an activity for a notification tap. The request code is the notification id, so
   * each notification keeps its own payload.
   */
  private fun contentIntent(id: Int, payload: String): PendingIntent {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
      ?: throw CodedException("ERR_NO_LAUNCH_ACTIVITY", "the app has no launch activity", null)
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      .putExtra(TapRelay.EXTRA_ID, id)
      .putExtra(TapRelay.EXTRA_PAYLOAD, payload)
      .putExtra(TapRelay.EXTRA_TOKEN, TapRelay.token(context))
    return PendingIntent.getActivity(
      context,
      id,
      launch,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
  }

  /** Every action of ours dismisses all notifications, so one broadcast per notification serves them all. */
  private fun dismissIntent(id: Int): PendingIntent {
    val intent = Intent(context, DismissAllReceiver::class.java).setAction(DismissAllReceiver.ACTION_DISMISS_ALL)
    return PendingIntent.getBroadcast(
      context,
      id,
      intent,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
  }

  /**
   * A raw resource shipped by the config plugin ("standard" is res/raw/standard.wav), named by type and
   * name: a channel keeps its sound for good, and a resource's numeric id can change with every build.
   */
  private fun soundUri(name: String?): Uri {
    val exists = name != null && context.resources.getIdentifier(name, "raw", context.packageName) != 0
    if (!exists) throw CodedException("ERR_UNKNOWN_SOUND", "no raw sound resource \"$name\"", null)
    return Uri.parse("${ContentResolver.SCHEME_ANDROID_RESOURCE}://${context.packageName}/raw/$name")
  }

  private fun audioAttributes(usage: Int): AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(usage)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  /** Before Android 8 a notification's sound plays on a stream, not with audio attributes. */
  private fun streamFor(usage: Int): Int =
    if (usage == AudioAttributes.USAGE_ALARM) AudioManager.STREAM_ALARM else AudioManager.STREAM_NOTIFICATION
}
