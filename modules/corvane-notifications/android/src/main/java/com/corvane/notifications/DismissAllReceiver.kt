package com.corvane.notifications

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import androidx.core.app.NotificationManagerCompat

/**
 * The background tap handler: an action that shows nothing of the app ("VIEW") lands here and
 * cancels every notification of the app, which also stops an insistent alarm's sound. It runs no
 * JavaScript. Declared in the app's manifest, not exported (app.plugin.js).
 */
class DismissAllReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    NotificationManagerCompat.from(context).cancelAll()
  }

  companion object {
    const val ACTION_DISMISS_ALL = "com.corvane.notifications.DISMISS_ALL"
  }
}
