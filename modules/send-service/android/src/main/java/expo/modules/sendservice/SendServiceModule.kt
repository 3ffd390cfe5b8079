package expo.modules.sendservice

import android.content.Intent
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.sendservice.core.Action
import expo.modules.sendservice.core.Notice

private const val ACTION_EVENT = "onAction"
private const val LINK_EVENT = "onLink"

class SendServiceModule : Module() {
  private var observing = false
  // a retry that opened the app arrives before its JavaScript listens
  private val waiting = mutableListOf<Action>()

  private val watcher by lazy {
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    LinkWatcher(context) { kind -> sendEvent(LINK_EVENT, mapOf("kind" to kind.wire)) }
  }

  override fun definition() = ModuleDefinition {
    Name("ZandelSendService")

    Events(ACTION_EVENT, LINK_EVENT)

    AsyncFunction("report") { notice: Map<String, Any?> ->
      SendHoldHost.report(Notice.fromMap(notice))
      Unit
    }

    Function("currentLink") { watcher.current().wire }

    OnCreate {
      appContext.reactContext?.let { SendHoldHost.attach(it) }
      SendHoldHost.onAction = { action -> deliver(action) }
      appContext.currentActivity?.intent?.let { fromIntent(it) }
    }

    OnStartObserving(ACTION_EVENT) {
      observing = true
      val queued = synchronized(waiting) { waiting.toList().also { waiting.clear() } }
      queued.forEach { sendEvent(ACTION_EVENT, mapOf("action" to it.wire)) }
    }
    OnStopObserving(ACTION_EVENT) { observing = false }

    OnStartObserving(LINK_EVENT) { watcher.start() }
    OnStopObserving(LINK_EVENT) { watcher.stop() }

    OnNewIntent { intent -> fromIntent(intent) }
    OnActivityEntersForeground {
      // on a cold start from the retry button the activity is not there yet when the module is made
      appContext.currentActivity?.intent?.let { fromIntent(it) }
      SendHoldHost.foreground()
    }

    OnDestroy {
      SendHoldHost.onAction = null
      watcher.stop()
    }
  }

  private fun fromIntent(intent: Intent) {
    if (intent.getStringExtra(SendNotifications.EXTRA_ACTION) != Action.RETRY.wire) return
    // handled once: the activity keeps its intent across a recreation
    intent.removeExtra(SendNotifications.EXTRA_ACTION)
    SendHoldHost.action(Action.RETRY)
  }

  private fun deliver(action: Action) {
    if (observing) sendEvent(ACTION_EVENT, mapOf("action" to action.wire))
    else synchronized(waiting) { waiting += action }
  }
}
