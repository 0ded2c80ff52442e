package com.corvane.notifications

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

// The shapes JavaScript hands over. The TypeScript side has validated every value before it
// crosses (ids, ranges, resource names), so these only carry it.

class ChannelRecord : Record {
  @Field val id: String = ""
  @Field val name: String = ""
  @Field val description: String? = null
  /** NotificationManager importance, 1..5. */
  @Field val importance: Int = 3
  @Field val playSound: Boolean = false
  /** A raw resource name when playSound is on. */
  @Field val sound: String? = null
  @Field val enableVibration: Boolean = false
  @Field val enableLights: Boolean = false
  @Field val showBadge: Boolean = false
  @Field val bypassDnd: Boolean = false
  /** AudioAttributes usage. */
  @Field val audioUsage: Int = 5
}

/** An action that shows nothing of the app and dismisses every notification (DismissAllReceiver). */
class ActionRecord : Record {
  @Field val id: String = ""
  @Field val title: String = ""
}

class SettingsRecord : Record {
  /** Created with these settings when it does not exist yet. */
  @Field val channel: ChannelRecord = ChannelRecord()
  /** NotificationCompat priority, -2..2. */
  @Field val priority: Int = 0
  @Field val playSound: Boolean = false
  @Field val sound: String? = null
  @Field val enableVibration: Boolean = false
  @Field val enableLights: Boolean = false
  @Field val category: String? = null
  /** Raw Notification flags ORed into the built notification (4: insistent). */
  @Field val additionalFlags: List<Int> = emptyList()
  @Field val autoCancel: Boolean = false
  @Field val ongoing: Boolean = false
  @Field val silent: Boolean = false
  @Field val onlyAlertOnce: Boolean = false
  @Field val showWhen: Boolean = true
  @Field val audioUsage: Int = 5
  @Field val actions: List<ActionRecord> = emptyList()
}

class NotificationRecord : Record {
  /** 31-bit, non-negative; a notification with the same id is replaced. */
  @Field val id: Int = 0
  @Field val title: String? = null
  @Field val body: String? = null
  /** Handed back with a tap on the notification's body. */
  @Field val payload: String = ""
  /** Whether posting it counts as the last alarm this device showed. */
  @Field val isAlarm: Boolean = false
  @Field val settings: SettingsRecord = SettingsRecord()
}
