// Breaks the pending-intent-immutable rule on purpose: the Kotlin check must find both calls. Kept out
// of modules/ so that nothing builds it.
package com.corvane.fixtures

import android.app.PendingIntent
import android.content.Context
import android.content.Intent

internal class MutablePendingIntent(private val context: Context) {
  fun open(intent: Intent): PendingIntent =
    PendingIntent.getActivity(context, 0, intent, PendingIntent.FLAG_UPDATE_CURRENT)

  fun dismiss(intent: Intent): PendingIntent =
    PendingIntent.getBroadcast(context, 1, intent, PendingIntent.FLAG_MUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)

  // Immutable: not a finding.
  fun view(intent: Intent): PendingIntent =
    PendingIntent.getActivity(context, 2, intent, PendingIntent.FLAG_IMMUTABLE)
}
