package com.corvane.notifications

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException

/**
 * The system screens that mend a failing readiness check. Every settings action the module opens is
 * one of these constants; the project's prebuild check holds them against its allowed list. The
 * battery optimisation list is opened, never the exemption request (app stores restrict it).
 */
internal object SettingsScreens {
  const val APP_NOTIFICATIONS = Settings.ACTION_APP_NOTIFICATION_SETTINGS
  const val CHANNEL_NOTIFICATIONS = Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS
  const val DO_NOT_DISTURB = Settings.ACTION_ZEN_MODE_PRIORITY_SETTINGS
  const val SOUND = Settings.ACTION_SOUND_SETTINGS
  const val APP_DETAILS = Settings.ACTION_APPLICATION_DETAILS_SETTINGS
  const val BATTERY_OPTIMIZATION = Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS

  // The targets JavaScript names (SettingsTarget in index.ts).
  const val TARGET_APP_NOTIFICATIONS = "appNotifications"
  const val TARGET_CHANNEL = "channel"
  const val TARGET_DO_NOT_DISTURB = "doNotDisturb"
  const val TARGET_SOUND = "sound"
  const val TARGET_APP_DETAILS = "appDetails"
  const val TARGET_BATTERY_OPTIMIZATION = "batteryOptimization"

  /** Opens the first screen of the target that exists on this phone, at last the app's own details page. */
  fun open(context: Context, activityContext: Context?, target: String, channelId: String?) {
    val starter = activityContext ?: context
    for (intent in candidates(context.packageName, target, channelId) + appDetails(context.packageName)) {
      if (activityContext == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        starter.startActivity(intent)
        return
      } catch (missing: ActivityNotFoundException) {
        // Some makers remove screens; try the next one.
      }
    }
    throw CodedException("ERR_NO_SETTINGS_SCREEN", "no settings screen for \"$target\" could be opened", null)
  }

  private fun candidates(packageName: String, target: String, channelId: String?): List<Intent> {
    val oreo = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
    return when (target) {
      TARGET_APP_NOTIFICATIONS -> listOfNotNull(if (oreo) appNotifications(packageName) else null)
      TARGET_CHANNEL -> listOfNotNull(
        if (oreo && channelId != null) {
          Intent(CHANNEL_NOTIFICATIONS)
            .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
            .putExtra(Settings.EXTRA_CHANNEL_ID, channelId)
        } else {
          null
        },
        if (oreo) appNotifications(packageName) else null,
      )
      // Do-not-disturb lives under the sound settings where its own screen is missing.
      TARGET_DO_NOT_DISTURB -> listOfNotNull(if (oreo) Intent(DO_NOT_DISTURB) else null, Intent(SOUND))
      TARGET_SOUND -> listOf(Intent(SOUND))
      TARGET_APP_DETAILS -> emptyList()
      TARGET_BATTERY_OPTIMIZATION -> listOf(Intent(BATTERY_OPTIMIZATION))
      else -> throw CodedException("ERR_UNKNOWN_SETTINGS_TARGET", "unknown settings target \"$target\"", null)
    }
  }

  private fun appNotifications(packageName: String) =
    Intent(APP_NOTIFICATIONS).putExtra(Settings.EXTRA_APP_PACKAGE, packageName)

  private fun appDetails(packageName: String) =
    Intent(APP_DETAILS).setData(Uri.fromParts("package", packageName, null))
}
