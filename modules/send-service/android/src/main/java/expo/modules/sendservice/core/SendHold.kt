package expo.modules.sendservice.core

enum class Phase { IDLE, SENDING, FINISHED, PAUSED }

/** What the user pressed on the notification; sent on to the app's send loop. */
enum class Action(val wire: String) { PAUSE("pause"), RETRY("retry") }

/** Why the hold let go of a send the loop had not ended itself. */
enum class StopCause { USER, TIMEOUT, STALL }

/** What the Android side must do, in order. */
sealed interface Effect {
  /** Start the foreground service with this notification. */
  data class Start(val content: Content) : Effect
  /** Post or replace the notification (the service's own while the hold is taken). */
  data class Show(val content: Content) : Effect
  /** Stop the foreground service and remove its notification. */
  data object Release : Effect
  /** Remove the notification. */
  data object Clear : Effect
  data class Emit(val action: Action) : Effect
  /** Call [SendHold.tick] at this time; replaces any earlier request. */
  data class CheckAt(val atMs: Long) : Effect
}

/**
 * The hold on the process while a user-started send runs: when the foreground service may start,
 * when it stays and when it goes, and what its notification says. Android-free so the rules run on
 * the JVM; the service and the module feed it events and carry out its effects.
 *
 * [sdk] is the phone's API level: from 31 (Android 12) a foreground service may start only while
 * the app is visible or from an exempt path, so a send that begins in the background runs unheld
 * until the app next comes to the front. The hold lets go at once when the loop reports the end or
 * idle, after [pauseGraceMs] when it reports a pause, and by itself when Android 15's daily time
 * runs out or nothing moved for [stallMs]: its notification then says why, and the loop, which
 * is not told, goes on unheld for as long as the system lets its process run. A start the system
 * refused is tried again only when the app is next in front.
 */
class SendHold(
  private val sdk: Int,
  private val stallMs: Long = STALL_MS,
  private val updateMs: Long = UPDATE_MS,
  private val pauseGraceMs: Long = PAUSE_GRACE_MS,
) {
  var phase = Phase.IDLE
    private set
  var held = false
    private set
  var stopped: StopCause? = null
    private set

  private var refused = false
  private var last: Notice.Sending? = null
  private var progressAt = 0L
  private var shown: Content? = null
  private var shownBySelf = false
  private var shownAt = 0L
  private var pending: Content? = null
  private var graceUntil = 0L

  fun report(notice: Notice, visible: Boolean, now: Long): List<Effect> = when (notice) {
    is Notice.Sending -> sending(notice, visible, now)
    is Notice.Finished -> if (notice.total < 1) end(Phase.IDLE, null) else end(Phase.FINISHED, Texts.finished(notice.total))
    is Notice.Paused -> if (held) pause(Texts.paused(notice.reason), now) else end(Phase.PAUSED, Texts.paused(notice.reason))
    Notice.Idle -> end(Phase.IDLE, null)
  }

  private fun sending(n: Notice.Sending, visible: Boolean, now: Long): List<Effect> {
    // a progress report already on its way when the hold let go must not take it again
    if (stopped != null) return emptyList()
    val before = last
    val resumed = phase != Phase.SENDING
    if (resumed || before != n) progressAt = now
    last = n
    phase = Phase.SENDING
    val content = Texts.sending(n)
    if (!held) return take(content, visible, now)
    val sameSession = !resumed && before != null && before.index == n.index && before.total == n.total && before.computerName == n.computerName
    return show(content, now, urgent = !sameSession) + checks()
  }

  private fun take(content: Content, visible: Boolean, now: Long): List<Effect> {
    if (refused || !mayStart(visible)) return emptyList()
    held = true
    progressAt = now
    mark(content, now, bySelf = false)
    return listOf(Effect.Start(content)) + checks()
  }

  fun mayStart(visible: Boolean) = sdk < ANDROID_12 || visible

  /**
   * The loop paused the send (the computer did not answer, Wi-Fi went away). The hold stays a
   * little: from the background it could not be taken again once let go, and a Wi-Fi that comes
   * back or a computer that restarts lets the loop go on within it.
   */
  private fun pause(content: Content, now: Long): List<Effect> {
    stopped = null
    phase = Phase.PAUSED
    last = null
    graceUntil = now + pauseGraceMs
    mark(content, now, bySelf = false)
    return listOf(Effect.Show(content)) + checks()
  }

  /** The loop ended or paused the send itself: let go, and say how it ended. */
  private fun end(next: Phase, content: Content?): List<Effect> {
    val keepOwn = next == Phase.IDLE && shownBySelf
    stopped = null
    phase = next
    last = null
    val effects = mutableListOf<Effect>()
    if (held) effects += Effect.Release
    held = false
    when {
      content != null -> { effects += Effect.Show(content); mark(content, 0, bySelf = false) }
      // the loop acknowledges our own pause with "idle": the reason stays in view
      keepOwn -> Unit
      else -> { effects += Effect.Clear; shown = null; shownBySelf = false }
    }
    pending = null
    return effects
  }

  fun action(action: Action, now: Long): List<Effect> = when (action) {
    Action.PAUSE -> if (phase != Phase.SENDING) emptyList() else {
      val effects = mutableListOf<Effect>()
      if (held) effects += Effect.Release
      effects += Effect.Clear
      effects += Effect.Emit(Action.PAUSE)
      letGo(StopCause.USER, Phase.IDLE)
      shown = null
      shownBySelf = false
      effects
    }
    Action.RETRY -> {
      stopped = null
      listOf(Effect.Emit(Action.RETRY))
    }
  }

  /** The app came to the front: a start is allowed again, and an unheld send is taken into the hold. */
  fun foreground(now: Long): List<Effect> {
    stopped = null
    refused = false
    val n = last ?: return emptyList()
    if (phase != Phase.SENDING || held) return emptyList()
    return take(Texts.sending(n), visible = true, now = now)
  }

  /** Android 15's daily limit for data-sync services ran out: the service has seconds to stop. */
  fun timeout(now: Long): List<Effect> = selfStop(StopCause.TIMEOUT, Texts.TIMEOUT_REASON, now)

  /** The system would not start the service (started from the background, or out of time today). */
  fun refusedStart(): List<Effect> {
    held = false
    refused = true
    shown = null
    pending = null
    return emptyList()
  }

  /** The service went away without us (the system stopped it): nothing holds the send now. */
  fun serviceGone() {
    held = false
  }

  fun tick(now: Long): List<Effect> {
    if (held && phase == Phase.PAUSED) {
      if (now < graceUntil) return checks()
      held = false
      // the service's notification goes with it; the reason stays as a plain one
      return listOfNotNull(Effect.Release, shown?.let { Effect.Show(it) })
    }
    if (!held || phase != Phase.SENDING) return emptyList()
    if (now - progressAt >= stallMs) return selfStop(StopCause.STALL, Texts.stallReason(stallMs / 60_000), now)
    val waiting = pending
    if (waiting != null && now - shownAt >= updateMs) {
      mark(waiting, now, bySelf = false)
      return listOf(Effect.Show(waiting)) + checks()
    }
    return checks()
  }

  private fun selfStop(cause: StopCause, reason: String, now: Long): List<Effect> {
    letGo(cause, Phase.PAUSED)
    val content = Texts.paused(reason)
    mark(content, now, bySelf = true)
    // "pause" is the user's word to the loop, which then waits for a retry; this one is not
    return listOf(Effect.Release, Effect.Show(content))
  }

  private fun letGo(cause: StopCause, next: Phase) {
    held = false
    stopped = cause
    phase = next
    last = null
    pending = null
  }

  /** A new session or a new phase shows at once; a percentage alone at most once per [updateMs]. */
  private fun show(content: Content, now: Long, urgent: Boolean): List<Effect> {
    if (content == shown) { pending = null; return emptyList() }
    if (urgent || now - shownAt >= updateMs) {
      mark(content, now, bySelf = false)
      return listOf(Effect.Show(content))
    }
    pending = content
    return emptyList()
  }

  private fun mark(content: Content, now: Long, bySelf: Boolean) {
    shown = content
    shownAt = now
    shownBySelf = bySelf
    pending = null
  }

  private fun checks(): List<Effect> {
    if (!held) return emptyList()
    if (phase == Phase.PAUSED) return listOf(Effect.CheckAt(graceUntil))
    val stallAt = progressAt + stallMs
    val flushAt = if (pending != null) shownAt + updateMs else Long.MAX_VALUE
    return listOf(Effect.CheckAt(minOf(stallAt, flushAt)))
  }

  companion object {
    const val ANDROID_12 = 31
    /** Well over the 60 s a chunk or a job result may take, so a live send always moves before it. */
    const val STALL_MS = 5 * 60_000L
    /** Android drops a burst of updates to one notification; the percentage need not move faster. */
    const val UPDATE_MS = 2_000L
    /** Covers a Wi-Fi that drops and comes back and the loop's first quick retries with their time-outs. */
    const val PAUSE_GRACE_MS = 3 * 60_000L
    /** The partial wake lock lapses on its own if the hold is never released (a crash of the glue). */
    const val WAKE_LOCK_MS = STALL_MS + 60_000L
  }
}
