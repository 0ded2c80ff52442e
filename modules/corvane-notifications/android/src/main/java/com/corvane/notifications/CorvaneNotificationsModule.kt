package com.corvane.notifications

import android.content.Context
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * The app's notification service: channels, the call alarm and its notice, cancelling, taps, and the
 * readiness reads. JavaScript reaches it as requireNativeModule("CorvaneNotifications")
 * (modules/corvane-notifications/index.ts names every function and its argument shape).
 */
class CorvaneNotificationsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("CorvaneNotifications")

    Events(TAP_EVENT)

    // "@drawable/notification_icon": the small icon of every notification posted from now on.
    AsyncFunction("initialize") { smallIcon: String ->
      smallIconId = drawableId(smallIcon)
    }

    AsyncFunction("createChannel") { channel: ChannelRecord ->
      Notifications(context).createChannel(channel)
    }

    AsyncFunction("show") { request: NotificationRecord ->
      Notifications(context).post(request, smallIconId.takeIf { it != 0 } ?: FALLBACK_SMALL_ICON)
      if (request.isAlarm) LastAlarm.record(context)
    }

    AsyncFunction("cancel") { id: Int ->
      Notifications(context).cancel(id)
    }

    AsyncFunction("cancelAll") {
      Notifications(context).cancelAll()
    }

    // Whoever posted them: the foreground, a background handler, an earlier run of the app.
    AsyncFunction("shownIds") {
      Notifications(context).shownIds()
    }

    // The tap that launched the app, or one that arrived while nothing listened; null when none.
    Function("takeLaunchTap") {
      TapRelay.takePending()
    }

    AsyncFunction("readReadiness") { channelId: String? ->
      Readiness(context).read(channelId)
    }

    AsyncFunction("openSettings") { target: String, channelId: String? ->
      SettingsScreens.open(context, appContext.currentActivity, target, channelId)
    }

    OnStartObserving(TAP_EVENT) {
      val module = WeakReference(this@CorvaneNotificationsModule)
      TapRelay.listen { tap -> module.get()?.sendEvent(TAP_EVENT, tap) }
    }

    OnStopObserving(TAP_EVENT) {
      TapRelay.listen(null)
    }
  }

  /**
   * "@drawable/name" to a drawable of this app. Never a mipmap: the launcher icon is adaptive, which as
   * a small icon crashes the notification on Android 8.0 and draws as a blank shape elsewhere.
   */
  private fun drawableId(reference: String): Int {
    val match = Regex("^@drawable/([a-z][a-z0-9_]*)$").matchEntire(reference)
      ?: throw CodedException("ERR_BAD_RESOURCE", "not a drawable reference: \"$reference\"", null)
    val (name) = match.destructured
    val id = context.resources.getIdentifier(name, "drawable", context.packageName)
    if (id == 0) throw CodedException("ERR_BAD_RESOURCE", "no resource \"$reference\"", null)
    return id
  }

  companion object {
    const val TAP_EVENT = "onTap"

    // Process-wide: a push handled in the background may post through another instance of the module.
    @Volatile private var smallIconId: Int = 0

    // Should a post come before initialize (or after it failed), the alarm still shows, with the
    // platform's own monochrome status icon rather than the launcher icon.
    private val FALLBACK_SMALL_ICON = android.R.drawable.stat_sys_warning
  }
}
