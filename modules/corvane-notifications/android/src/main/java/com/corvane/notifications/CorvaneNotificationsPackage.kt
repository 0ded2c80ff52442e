package com.corvane.notifications

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.util.UUID

/** Hooks the main activity so that a tap that launched it, or reached it later, is not missed. */
class CorvaneNotificationsPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(TapIntentListener())
}

/** Reads the tap extras the content intent carries (see Notifications.contentIntent). */
internal class TapIntentListener : ReactActivityLifecycleListener {
  // The application's context: it outlives the activity and holds the tap token.
  private var context: Context? = null

  override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
    if (activity == null) return
    context = activity.applicationContext
    // A recreated activity or one relaunched from Recents carries the old intent again.
    if (savedInstanceState != null) return
    val intent = activity.intent ?: return
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
    TapRelay.deliver(activity, intent)
  }

  // False: the activity goes on handling the intent as usual (deep links).
  override fun onNewIntent(intent: Intent?): Boolean {
    val context = context
    if (intent != null && context != null) TapRelay.deliver(context, intent)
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
  const val EXTRA_TOKEN = "com.corvane.notifications.TAP_TOKEN"
  private const val PREFERENCES = "com.corvane.notifications.taps"
  private const val TOKEN_KEY = "token"

  private var pending: Map<String, Any?>? = null
  private var listener: ((Map<String, Any?>) -> Unit)? = null

  /**
   * The main activity is exported, so any app could start it with these extras and have every alarm
   * dismissed; only intents carrying this installation's token, which only our PendingIntents hold,
   * count as taps.
   */
  @Synchronized
  fun token(context: Context): String {
    val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    preferences.getString(TOKEN_KEY, null)?.let { return it }
    val made = UUID.randomUUID().toString()
    preferences.edit().putString(TOKEN_KEY, made).apply()
    return made
  }

  @Synchronized
  fun deliver(context: Context, intent: Intent) {
    if (!intent.hasExtra(EXTRA_ID)) return
    val genuine = intent.getStringExtra(EXTRA_TOKEN) == token(context)
    val tap = mapOf<String, Any?>(
      "id" to intent.getIntExtra(EXTRA_ID, 0),
      "payload" to (intent.getStringExtra(EXTRA_PAYLOAD) ?: ""),
    )
    // Read once: the same intent must not report the tap again.
    intent.removeExtra(EXTRA_ID)
    intent.removeExtra(EXTRA_PAYLOAD)
    intent.removeExtra(EXTRA_TOKEN)
    if (!genuine) return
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
