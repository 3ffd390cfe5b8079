package expo.modules.sendservice

import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.IBinder
import androidx.core.app.ServiceCompat
import expo.modules.sendservice.core.Action

/**
 * The foreground service of type dataSync that keeps the app's process running while a send the
 * user started goes on with the screen off. The upload itself runs in the app's JavaScript.
 */
class SendHoldService : Service() {
  private var released = false
  private var lastStart = 0

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStart = startId
    when (intent?.action) {
      ACTION_START -> begin()
      ACTION_PAUSE -> {
        SendHoldHost.action(Action.PAUSE)
        // a pause from a notification left behind starts a bare service: it has nothing to hold
        if (SendHoldHost.service !== this) stopNow()
      }
    }
    // after a kill the JavaScript that sends is gone too: the app resumes its queue at its next start
    return START_NOT_STICKY
  }

  private fun begin() {
    val content = SendHoldHost.startContent
    // the system requires startForeground after startForegroundService, even when the hold has
    // already been let go while the service was on its way
    if (content == null) return stopNow()
    released = false
    try {
      ServiceCompat.startForeground(this, SendNotifications.ID, SendNotifications.build(this, content), ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
    } catch (e: Exception) {
      // refused by the system (out of time today, or started from the background after all)
      SendHoldHost.refused()
      return stopNow()
    }
    SendHoldHost.service = this
    if (!SendHoldHost.held) release()
  }

  /** Android 15's daily limit for data-sync services: stop within seconds or the app is stopped. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    SendHoldHost.timeout()
    release()
  }

  fun release() {
    if (released) return
    released = true
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    // a start that came after this one (the hold taken again at once) keeps the service
    stopSelf(lastStart)
  }

  private fun stopNow() {
    released = true
    stopSelf(lastStart)
  }

  override fun onDestroy() {
    if (SendHoldHost.service === this) SendHoldHost.service = null
    if (!released) SendHoldHost.serviceGone()
    super.onDestroy()
  }

  companion object {
    const val ACTION_START = "tw.zandel.send.START"
    const val ACTION_PAUSE = "tw.zandel.send.PAUSE"
  }
}
