package com.corvane.notifications

import android.app.ActivityManager
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.usage.UsageStatsManager
import android.content.Context
import android.media.AudioManager
import android.os.Build
import android.os.PowerManager
import androidx.core.app.NotificationManagerCompat

/**
 * The raw answers to "will this phone ring?". A read that this Android version lacks answers null;
 * what counts as passing is decided on the JavaScript side.
 */
internal class Readiness(private val context: Context) {
  fun read(channelId: String?): Map<String, Any?> {
    val notifications = context.getSystemService(NotificationManager::class.java)
    val channel = channel(channelId)
    return mapOf(
      "notificationsEnabled" to NotificationManagerCompat.from(context).areNotificationsEnabled(),
      "channelImportance" to channel?.importance,
      // The member can set a channel's sound to "None": it then alerts without a sound.
      "channelHasSound" to channel?.let { it.sound != null },
      // INTERRUPTION_FILTER_ALL 1, PRIORITY 2, NONE 3, ALARMS 4, UNKNOWN 0
      "interruptionFilter" to notifications?.currentInterruptionFilter,
      "policyAllowsAlarms" to policyAllowsAlarms(notifications),
      "alarmVolume" to context.getSystemService(AudioManager::class.java)?.getStreamVolume(AudioManager.STREAM_ALARM),
      "backgroundRestricted" to backgroundRestricted(),
      "standbyBucket" to standbyBucket(),
      "ignoringBatteryOptimizations" to
        context.getSystemService(PowerManager::class.java)?.isIgnoringBatteryOptimizations(context.packageName),
      "lastAlarmAt" to LastAlarm.read(context),
    )
  }

  /** Null before Android 8 (no channels) and when the channel does not exist. */
  private fun channel(channelId: String?): NotificationChannel? {
    if (channelId == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    return NotificationManagerCompat.from(context).getNotificationChannel(channelId)
  }

  /**
   * Whether the do-not-disturb policy lets alarms through in priority mode. From Android 15 on,
   * getNotificationPolicy answers for the app's own implicit rule, so the consolidated policy (the
   * one in effect) is read instead.
   */
  private fun policyAllowsAlarms(notifications: NotificationManager?): Boolean? {
    if (notifications == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null
    val policy = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      notifications.consolidatedNotificationPolicy
    } else {
      notifications.notificationPolicy
    } ?: return null
    return policy.priorityCategories and NotificationManager.Policy.PRIORITY_CATEGORY_ALARMS != 0
  }

  private fun backgroundRestricted(): Boolean? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null
    return context.getSystemService(ActivityManager::class.java)?.isBackgroundRestricted
  }

  /** UsageStatsManager bucket: 10 active .. 40 rare, 45 restricted (Android 11+). */
  private fun standbyBucket(): Int? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null
    return context.getSystemService(UsageStatsManager::class.java)?.appStandbyBucket
  }
}

/** The time of the last alarm this device posted, kept across restarts for the readiness panel. */
internal object LastAlarm {
  private const val PREFERENCES = "com.corvane.notifications"
  private const val KEY = "last_alarm_at"

  fun record(context: Context, at: Long = System.currentTimeMillis()) {
    context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit().putLong(KEY, at).apply()
  }

  /** Epoch milliseconds as a Double (JavaScript numbers), null when none was posted. */
  fun read(context: Context): Double? {
    val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    return if (preferences.contains(KEY)) preferences.getLong(KEY, 0).toDouble() else null
  }
}
