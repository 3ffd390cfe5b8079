package expo.modules.sendservice

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import expo.modules.sendservice.core.Button
import expo.modules.sendservice.core.Content

/** The one notification of the send: the service's own while held, a plain one after. */
object SendNotifications {
  const val ID = 3601
  const val CHANNEL = "send-to-computer"
  const val EXTRA_ACTION = "tw.zandel.send.ACTION"

  fun show(context: Context, content: Content) {
    // without the notification permission (Android 13+) nothing is posted; the service still runs
    // and the system lists it among the active apps
    if (!NotificationManagerCompat.from(context).areNotificationsEnabled()) return
    NotificationManagerCompat.from(context).notify(ID, build(context, content))
  }

  fun build(context: Context, content: Content): android.app.Notification {
    ensureChannel(context)
    val builder = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(if (content.ongoing) android.R.drawable.stat_sys_upload else android.R.drawable.stat_sys_upload_done)
      .setContentTitle(content.text)
      .setOngoing(content.ongoing)
      .setAutoCancel(!content.ongoing)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setCategory(if (content.ongoing) NotificationCompat.CATEGORY_PROGRESS else NotificationCompat.CATEGORY_STATUS)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
    openApp(context, null)?.let { builder.setContentIntent(it) }
    content.percent?.let { builder.setProgress(100, it, false) }
    when (content.button) {
      Button.PAUSE -> builder.addAction(0, Button.PAUSE.label, pauseIntent(context))
      // a retry opens the app: the send's JavaScript may be gone, and only a visible app may take the hold again
      Button.RETRY -> openApp(context, "retry")?.let { builder.addAction(0, Button.RETRY.label, it) }
      null -> Unit
    }
    return builder.build()
  }

  private fun ensureChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (manager.getNotificationChannel(CHANNEL) != null) return
    manager.createNotificationChannel(NotificationChannel(CHANNEL, "傳送到電腦", NotificationManager.IMPORTANCE_LOW).apply { setShowBadge(false) })
  }

  private fun pauseIntent(context: Context): PendingIntent = PendingIntent.getService(
    context, 1, Intent(context, SendHoldService::class.java).setAction(SendHoldService.ACTION_PAUSE),
    PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
  )

  private fun openApp(context: Context, action: String?): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    if (action != null) launch.putExtra(EXTRA_ACTION, action)
    launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP)
    return PendingIntent.getActivity(context, if (action == null) 2 else 3, launch, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
  }
}
