package org.velnor.reconnect.wifi

import android.Manifest
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Local notifications about a run the user left the app during: its step, and its end. Plain
 * platform notifications on one channel; no push service. Tapping one opens the app.
 */
class VelnorNotifyModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no React context")

  override fun definition() = ModuleDefinition {
    Name("VelnorNotify")

    // Android 13 (API 33) asks the user; older versions grant it with the install.
    AsyncFunction("requestPermission") { promise: Promise ->
      val permissions = appContext.permissions
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || granted()) {
        promise.resolve(true)
        return@AsyncFunction
      }
      if (permissions == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      permissions.askForPermissions(
        PermissionsResponseListener { results: Map<String, PermissionsResponse> ->
          promise.resolve(results[POST_NOTIFICATIONS]?.status == PermissionsStatus.GRANTED)
        },
        POST_NOTIFICATIONS
      )
    }

    Function("show") { id: Int, channelName: String, title: String, body: String ->
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        manager.createNotificationChannel(
          NotificationChannel(CHANNEL, channelName, NotificationManager.IMPORTANCE_DEFAULT)
        )
      }
      manager.notify(id, build(title, body))
    }

    Function("cancel") { id: Int ->
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.cancel(id)
    }
  }

  private fun granted(): Boolean =
    context.checkSelfPermission(POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED

  @Suppress("DEPRECATION")
  private fun build(title: String, body: String): Notification {
    val builder =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Notification.Builder(context, CHANNEL) else Notification.Builder(context)
    // The status bar draws only the icon's shape: the launcher icon comes out a blank square,
    // and an adaptive one is no valid status-bar icon on Android 8.0. The system's sync arrows are.
    builder
      .setSmallIcon(android.R.drawable.stat_notify_sync)
      .setContentTitle(title)
      .setContentText(body)
      .setAutoCancel(true)
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
    if (launch != null) {
      // FLAG_IMMUTABLE (API 23+) is required from API 31 on.
      builder.setContentIntent(PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE))
    }
    return builder.build()
  }

  companion object {
    private const val CHANNEL = "run-progress"
    // A compile-time constant: the older systems never look it up.
    private const val POST_NOTIFICATIONS = Manifest.permission.POST_NOTIFICATIONS
  }
}
