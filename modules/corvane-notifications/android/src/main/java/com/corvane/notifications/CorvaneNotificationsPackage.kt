package com.corvane.notifications

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Hooks the main activity so that a tap that launched it, or reached it later, is not missed. */
class CorvaneNotificationsPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(TapIntentListener())
}

/** Reads the tap extras the content intent carries (see Notifications.contentIntent). */
internal class TapIntentListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
    // A recreated activity or one relaunched from Recents carries the old intent again.
    if (savedInstanceState != null) return
    val intent = activity?.intent ?: return
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
    TapRelay.deliver(intent)
  }

  // False: the activity goes on handling the intent as usual (deep links).
  override fun onNewIntent(intent: Intent?): Boolean {
    if (intent != null) TapRelay.deliver(intent)
    return false
  }
}

/**
 * Hands taps to JavaScript: at once while it listens, otherwise kept until it asks (a tap that
 * launched the app arrives before the bundle has run).
 */
internal object TapRelay {
  const val EXTRA_ID = "com.corvane.notifications.TAP_ID"
  const val EXTRA_PAYLOAD = "com.corvane.notifications.TAP_PAYLOAD"

  private var pending: Map<String, Any?>? = null
  private var listener: ((Map<String, Any?>) -> Unit)? = null

  @Synchronized
  fun deliver(intent: Intent) {
    if (!intent.hasExtra(EXTRA_ID)) return
    val tap = mapOf<String, Any?>(
      "id" to intent.getIntExtra(EXTRA_ID, 0),
      "payload" to (intent.getStringExtra(EXTRA_PAYLOAD) ?: ""),
    )
    // Read once: the same intent must not report the tap again.
    intent.removeExtra(EXTRA_ID)
    intent.removeExtra(EXTRA_PAYLOAD)
    val send = listener
    if (send != null) send(tap) else pending = tap
  }

  @Synchronized
  fun takePending(): Map<String, Any?>? = pending.also { pending = null }

  @Synchronized
  fun listen(send: ((Map<String, Any?>) -> Unit)?) {
    listener = send
  }
}
