package expo.modules.sendservice

import android.app.ActivityManager
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import androidx.core.app.NotificationManagerCompat
import expo.modules.sendservice.core.Action
import expo.modules.sendservice.core.Content
import expo.modules.sendservice.core.Effect
import expo.modules.sendservice.core.Notice
import expo.modules.sendservice.core.SendHold

/**
 * The process-wide owner of the send hold: the module and the service both feed it, on the main
 * thread, and it carries out the core's effects. Nothing here decides; [SendHold] does.
 */
object SendHoldHost {
  private val main = Handler(Looper.getMainLooper())
  private val hold = SendHold(Build.VERSION.SDK_INT)
  private val check = Runnable { perform(hold.tick(now())) }
  private var context: Context? = null
  private var wakeLock: PowerManager.WakeLock? = null

  /** The notification the service must show when it starts; kept until the next start. */
  var startContent: Content? = null
    private set
  var service: SendHoldService? = null
  /** Set by the module: delivers an action to JavaScript. */
  var onAction: ((Action) -> Unit)? = null

  val held get() = hold.held

  fun attach(context: Context) = main.post { this.context = context.applicationContext }

  fun report(notice: Notice) = main.post { perform(hold.report(notice, isVisible(), now())) }

  fun action(action: Action) = main.post { perform(hold.action(action, now())) }

  fun foreground() = main.post { perform(hold.foreground(now())) }

  fun timeout() = perform(hold.timeout(now()))

  fun refused() = perform(hold.refusedStart())

  fun serviceGone() {
    hold.serviceGone()
    releaseWakeLock()
  }

  private fun now() = SystemClock.elapsedRealtime()

  /** Starting a foreground service is allowed while an activity of ours is visible. */
  private fun isVisible(): Boolean {
    val info = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(info)
    return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND ||
      info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_VISIBLE
  }

  private fun perform(effects: List<Effect>) {
    val ctx = context ?: return
    for (effect in effects) when (effect) {
      is Effect.Start -> start(ctx, effect.content)
      is Effect.Show -> {
        SendNotifications.show(ctx, effect.content)
        if (hold.held) keepAwake(ctx)
      }
      Effect.Release -> {
        // a service still on its way stops itself as soon as it has started
        service?.release()
        releaseWakeLock()
      }
      Effect.Clear -> NotificationManagerCompat.from(ctx).cancel(SendNotifications.ID)
      is Effect.Emit -> onAction?.invoke(effect.action)
      is Effect.CheckAt -> {
        main.removeCallbacks(check)
        // the handler counts uptime, which stops in deep sleep; the hold counts real time
        main.postDelayed(check, maxOf(0L, effect.atMs - now()))
      }
    }
    if (!hold.held) main.removeCallbacks(check)
  }

  private fun start(ctx: Context, content: Content) {
    startContent = content
    try {
      ctx.startForegroundService(Intent(ctx, SendHoldService::class.java).setAction(SendHoldService.ACTION_START))
      keepAwake(ctx)
    } catch (e: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException on Android 12+: the app was not visible after all
      perform(hold.refusedStart())
    }
  }

  /** With the screen off the CPU sleeps even with a foreground service; the upload needs it awake. */
  private fun keepAwake(ctx: Context) {
    val lock = wakeLock ?: (ctx.getSystemService(Context.POWER_SERVICE) as PowerManager)
      .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "zandel:send-hold").also {
        it.setReferenceCounted(false)
        wakeLock = it
      }
    // renewed with every update; lapses by itself if the hold is somehow never released
    lock.acquire(SendHold.WAKE_LOCK_MS)
  }

  private fun releaseWakeLock() {
    wakeLock?.takeIf { it.isHeld }?.release()
  }
}
