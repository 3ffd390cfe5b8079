package expo.modules.sendservice.core

import expo.modules.sendservice.core.Effect.CheckAt
import expo.modules.sendservice.core.Effect.Clear
import expo.modules.sendservice.core.Effect.Emit
import expo.modules.sendservice.core.Effect.Release
import expo.modules.sendservice.core.Effect.Show
import expo.modules.sendservice.core.Effect.Start
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object SendHoldTests {
  private const val ANDROID_14 = 34
  private const val ANDROID_11 = 30
  private const val STALL = SendHold.STALL_MS
  private const val EVERY = SendHold.UPDATE_MS
  private const val GRACE = SendHold.PAUSE_GRACE_MS

  /** One event fed to the hold at a time in milliseconds. */
  private sealed interface Step { val at: Long }
  private data class Report(val notice: Notice, val visible: Boolean, override val at: Long) : Step
  private data class Tap(val action: Action, override val at: Long) : Step
  private data class Front(override val at: Long) : Step
  private data class Timeout(override val at: Long) : Step
  private data class Tick(override val at: Long) : Step
  private data class Refused(override val at: Long) : Step
  private data class Gone(override val at: Long) : Step

  private fun sending(index: Int, percent: Int, total: Int = 3) = Notice.Sending("研究室電腦", index, total, percent)
  private fun front(notice: Notice, at: Long) = Report(notice, visible = true, at = at)
  private fun back(notice: Notice, at: Long) = Report(notice, visible = false, at = at)
  private fun text(index: Int, percent: Int, total: Int = 3) = Texts.sending(sending(index, percent, total))
  private val timeoutNotice = Texts.paused(Texts.TIMEOUT_REASON)
  private val stallNotice = Texts.paused("超過 5 分鐘沒有進度")

  private fun run(hold: SendHold, steps: List<Step>): List<Effect> {
    var last = emptyList<Effect>()
    for (step in steps) last = when (step) {
      is Report -> hold.report(step.notice, step.visible, step.at)
      is Tap -> hold.action(step.action, step.at)
      is Front -> hold.foreground(step.at)
      is Timeout -> hold.timeout(step.at)
      is Tick -> hold.tick(step.at)
      is Refused -> hold.refusedStart()
      is Gone -> { hold.serviceGone(); emptyList() }
    }
    return last
  }

  private data class Case(val name: String, val steps: List<Step>, val last: List<Effect>, val phase: Phase, val held: Boolean, val sdk: Int = ANDROID_14)

  private val cases = listOf(
    Case("a send the user starts in the app takes the hold with its notification",
      listOf(front(sending(1, 0), 0)), listOf(Start(text(1, 0)), CheckAt(STALL)), Phase.SENDING, true),
    Case("a send that begins in the background on Android 12+ runs unheld and shows nothing",
      listOf(back(sending(1, 0), 0)), emptyList(), Phase.SENDING, false),
    Case("before Android 12 a background send may take the hold",
      listOf(back(sending(1, 0), 0)), listOf(Start(text(1, 0)), CheckAt(STALL)), Phase.SENDING, true, ANDROID_11),
    Case("an unheld send is taken into the hold when the app comes to the front",
      listOf(back(sending(2, 40), 0), Front(10)), listOf(Start(text(2, 40)), CheckAt(10 + STALL)), Phase.SENDING, true),
    Case("the next session shows at once",
      listOf(front(sending(1, 99), 0), back(sending(2, 0), 100)), listOf(Show(text(2, 0)), CheckAt(100 + STALL)), Phase.SENDING, true),
    Case("a percentage soon after the last update waits",
      listOf(front(sending(1, 10), 0), back(sending(1, 11), 500)), listOf(CheckAt(EVERY)), Phase.SENDING, true),
    Case("the waiting percentage is shown by the check, the newest one",
      listOf(front(sending(1, 10), 0), back(sending(1, 11), 500), back(sending(1, 12), 900), Tick(EVERY)),
      listOf(Show(text(1, 12)), CheckAt(900 + STALL)), Phase.SENDING, true),
    Case("a percentage after the interval shows at once",
      listOf(front(sending(1, 10), 0), back(sending(1, 30), EVERY)), listOf(Show(text(1, 30)), CheckAt(EVERY + STALL)), Phase.SENDING, true),
    Case("the same report again is no progress and changes nothing",
      listOf(front(sending(1, 10), 0), back(sending(1, 10), 60_000)), listOf(CheckAt(STALL)), Phase.SENDING, true),
    Case("the end of the send lets go and says how many arrived",
      listOf(front(sending(3, 99), 0), back(Notice.Finished(3), 10)), listOf(Release, Show(Texts.finished(3))), Phase.FINISHED, false),
    Case("a failure offers a retry and keeps the hold a little",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("電腦沒有回應"), 10)),
      listOf(Show(Texts.paused("電腦沒有回應")), CheckAt(10 + GRACE)), Phase.PAUSED, true),
    Case("a send that goes on within that time stays held, with no new start",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("沒有 Wi-Fi"), 10), back(sending(1, 5), GRACE)),
      listOf(Show(text(1, 5)), CheckAt(GRACE + STALL)), Phase.SENDING, true),
    Case("a check before that time is up keeps the hold",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("沒有 Wi-Fi"), 10), Tick(GRACE)), listOf(CheckAt(10 + GRACE)), Phase.PAUSED, true),
    Case("when that time is up the hold lets go and the reason stays",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("沒有 Wi-Fi"), 10), Tick(10 + GRACE)),
      listOf(Release, Show(Texts.paused("沒有 Wi-Fi"))), Phase.PAUSED, false),
    Case("after the hold let go, a send going on in the background runs unheld",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("沒有 Wi-Fi"), 10), Tick(10 + GRACE), back(sending(1, 5), 20 + GRACE)),
      emptyList(), Phase.SENDING, false),
    Case("an unheld failure only tells the user",
      listOf(back(sending(1, 5), 0), back(Notice.Paused("電腦沒有回應"), 10)), listOf(Show(Texts.paused("電腦沒有回應"))), Phase.PAUSED, false),
    Case("the end during that time lets go at once",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("沒有 Wi-Fi"), 10), back(Notice.Finished(1), 20)),
      listOf(Release, Show(Texts.finished(1))), Phase.FINISHED, false),
    Case("idle lets go and removes the notification",
      listOf(front(sending(1, 5), 0), back(Notice.Idle, 10)), listOf(Release, Clear), Phase.IDLE, false),
    Case("finished with nothing sent is idle",
      listOf(front(sending(1, 5), 0), back(Notice.Finished(0), 10)), listOf(Release, Clear), Phase.IDLE, false),
    Case("an unheld send that ends still tells the user",
      listOf(back(sending(1, 5), 0), back(Notice.Finished(1), 10)), listOf(Show(Texts.finished(1))), Phase.FINISHED, false),
    Case("pause on the notification lets go at once and tells the loop",
      listOf(front(sending(1, 5), 0), Tap(Action.PAUSE, 10)), listOf(Release, Clear, Emit(Action.PAUSE)), Phase.IDLE, false),
    Case("a progress report already on its way after a pause does not take the hold again",
      listOf(front(sending(1, 5), 0), Tap(Action.PAUSE, 10), front(sending(1, 6), 20)), emptyList(), Phase.IDLE, false),
    Case("once the loop acknowledges the pause, the next send is held again",
      listOf(front(sending(1, 5), 0), Tap(Action.PAUSE, 10), front(Notice.Idle, 20), front(sending(1, 6), 30)),
      listOf(Start(text(1, 6)), CheckAt(30 + STALL)), Phase.SENDING, true),
    Case("a stale pause button after the end does nothing",
      listOf(front(sending(1, 5), 0), back(Notice.Finished(1), 10), Tap(Action.PAUSE, 20)), emptyList(), Phase.FINISHED, false),
    Case("the daily limit during that time lets go with its reason",
      listOf(front(sending(1, 5), 0), back(Notice.Paused("沒有 Wi-Fi"), 10), Timeout(20)), listOf(Release, Show(timeoutNotice)), Phase.PAUSED, false),
    Case("retry goes to the loop",
      listOf(back(Notice.Paused("電腦沒有回應"), 0), Tap(Action.RETRY, 10)), listOf(Emit(Action.RETRY)), Phase.PAUSED, false),
    Case("no progress for the bounded time lets go and says why",
      listOf(front(sending(1, 5), 0), back(sending(1, 5), STALL - 1), Tick(STALL)), listOf(Release, Show(stallNotice)), Phase.PAUSED, false),
    Case("progress just before the bound keeps the hold",
      listOf(front(sending(1, 5), 0), back(sending(1, 6), STALL - 1), Tick(STALL)), listOf(CheckAt(STALL - 1 + STALL)), Phase.SENDING, true),
    Case("the daily limit lets go with its reason",
      listOf(front(sending(2, 50), 0), Timeout(6 * 3_600_000L)), listOf(Release, Show(timeoutNotice)), Phase.PAUSED, false),
    Case("after the daily limit, the loop's next pause replaces the reason with its own",
      listOf(front(sending(2, 50), 0), Timeout(100), back(sending(2, 60), 200), back(Notice.Paused("電腦沒有回應"), 300)),
      listOf(Show(Texts.paused("電腦沒有回應"))), Phase.PAUSED, false),
    Case("after the daily limit, background progress neither takes the hold nor hides the reason",
      listOf(front(sending(2, 50), 0), Timeout(100), back(Notice.Idle, 200), back(sending(2, 51), 300)), emptyList(), Phase.SENDING, false),
    Case("the loop's idle after the daily limit keeps the reason in view",
      listOf(front(sending(2, 50), 0), Timeout(100), back(Notice.Idle, 200)), emptyList(), Phase.IDLE, false),
    Case("after the daily limit, coming to the front lets the next send take the hold",
      listOf(front(sending(2, 50), 0), Timeout(100), Front(200), front(sending(2, 51), 300)),
      listOf(Start(text(2, 51)), CheckAt(300 + STALL)), Phase.SENDING, true),
    Case("a refused start is not tried on every report",
      listOf(front(sending(1, 5), 0), Refused(1), front(sending(1, 6), 10)), emptyList(), Phase.SENDING, false),
    Case("a refused start is tried again when the app next comes to the front",
      listOf(front(sending(1, 5), 0), Refused(1), Front(10)), listOf(Start(text(1, 5)), CheckAt(10 + STALL)), Phase.SENDING, true),
    Case("after the daily limit, a retry lets the next send take the hold",
      listOf(front(sending(2, 50), 0), Timeout(100), Tap(Action.RETRY, 200), front(sending(2, 50), 300)),
      listOf(Start(text(2, 50)), CheckAt(300 + STALL)), Phase.SENDING, true),
    Case("a service the system ended is started again by the next report in the app",
      listOf(front(sending(1, 5), 0), Gone(10), front(sending(1, 6), 20)), listOf(Start(text(1, 6)), CheckAt(20 + STALL)), Phase.SENDING, true),
    Case("a service the system ended is not started again from the background",
      listOf(front(sending(1, 5), 0), Gone(10), back(sending(1, 6), 20)), emptyList(), Phase.SENDING, false),
    Case("a check with nothing held does nothing",
      listOf(back(Notice.Finished(2), 0), Tick(STALL * 2)), emptyList(), Phase.FINISHED, false),
  )

  fun run() {
    group("send hold") {
      for (c in cases) test(c.name) {
        val hold = SendHold(c.sdk)
        eq(run(hold, c.steps), c.last, "effects of the last step")
        eq(hold.phase, c.phase, "phase")
        eq(hold.held, c.held, "held")
      }
    }
    group("notification texts") {
      val texts = listOf(
        Texts.sending(Notice.Sending("研究室電腦", 2, 5, 37)).text to "正在送到 研究室電腦：第 2／5 場 37%",
        Texts.finished(4).text to "已送到電腦 4 場",
        Texts.paused("電腦沒有回應").text to "傳送暫停：電腦沒有回應",
        Texts.sending(Notice.Sending("  ", 1, 1, 0)).text to "正在送到 電腦：第 1／1 場 0%",
        Texts.sending(Notice.Sending("A\nB\u202Etxt", 1, 1, 0)).text to "正在送到 A B txt：第 1／1 場 0%",
        Texts.paused("").text to "傳送暫停：原因不明",
      )
      for ((actual, expected) in texts) test(expected) { eq(actual, expected) }
      test("buttons: pause while sending, retry after a failure, none at the end") {
        eq(Texts.sending(sending(1, 0)).button?.label, "暫停")
        eq(Texts.paused("x").button?.label, "重試")
        eq(Texts.finished(1).button, null)
      }
      test("a long name is cut without splitting a character made of two units") {
        val name = "電".repeat(Texts.MAX_NAME - 1) + "😀" + "腦"
        val shown = Texts.clean(name, Texts.MAX_NAME, Texts.NO_NAME)
        eq(shown, "電".repeat(Texts.MAX_NAME - 1) + "…")
      }
    }
    group("notices from the app") {
      val read = listOf(
        mapOf("kind" to "sending", "computerName" to "X", "index" to 2.0, "total" to 3.0, "percent" to 41.7) to Notice.Sending("X", 2, 3, 41),
        mapOf("kind" to "sending", "computerName" to "X", "index" to 9.0, "total" to 3.0, "percent" to 100.0) to Notice.Sending("X", 3, 3, 99),
        mapOf("kind" to "sending", "index" to 0.0, "total" to 1.0, "percent" to -5.0) to Notice.Sending("", 1, 1, 0),
        mapOf("kind" to "finished", "total" to 4.0) to Notice.Finished(4),
        mapOf("kind" to "paused", "reason" to "電腦沒有回應") to Notice.Paused("電腦沒有回應"),
        mapOf("kind" to "idle") to Notice.Idle,
      )
      for ((map, expected) in read) test("reads $map") { eq(Notice.fromMap(map), expected) }
      val refused = listOf(
        mapOf("kind" to "sending", "index" to 1.0, "total" to 0.0, "percent" to 0.0) to "at least 1",
        mapOf("kind" to "sending", "index" to 1.0, "total" to Double.NaN, "percent" to 0.0) to "total must be a number",
        mapOf("kind" to "finished", "total" to "3") to "total must be a number",
        mapOf("kind" to "done") to "Unknown send notice kind",
      )
      for ((map, part) in refused) test("refuses $map") { fails(part) { Notice.fromMap(map) } }
    }
  }
}
