package expo.modules.sendservice.core

import kotlin.math.floor

/** What the app's send loop reports, as it arrives from JavaScript. */
sealed interface Notice {
  data class Sending(val computerName: String, val index: Int, val total: Int, val percent: Int) : Notice
  data class Finished(val total: Int) : Notice
  data class Paused(val reason: String) : Notice
  data object Idle : Notice

  companion object {
    /** Reads a notice; numbers are held to what the notification can say (1 ≤ index ≤ total, 0–99 %). */
    fun fromMap(map: Map<String, Any?>): Notice = when (map["kind"]) {
      "sending" -> {
        val total = whole(map["total"], "total")
        if (total < 1) throw IllegalArgumentException("Send notice total must be at least 1")
        Sending(
          computerName = text(map["computerName"]),
          index = whole(map["index"], "index").coerceIn(1, total),
          total = total,
          percent = whole(map["percent"], "percent").coerceIn(0, 99),
        )
      }
      "finished" -> Finished(whole(map["total"], "total"))
      "paused" -> Paused(text(map["reason"]))
      "idle" -> Idle
      else -> throw IllegalArgumentException("Unknown send notice kind")
    }

    private fun whole(value: Any?, name: String): Int {
      val number = (value as? Number)?.toDouble()
      if (number == null || !number.isFinite()) throw IllegalArgumentException("Send notice $name must be a number")
      return floor(number).coerceIn(Int.MIN_VALUE.toDouble(), Int.MAX_VALUE.toDouble()).toInt()
    }

    private fun text(value: Any?): String = value as? String ?: ""
  }
}

/** The one action button a notification offers. */
enum class Button(val label: String) { PAUSE("暫停"), RETRY("重試") }

/** One state of the notification: its line, its button, a progress bar while sending, and whether it stays put. */
data class Content(val text: String, val button: Button?, val percent: Int?, val ongoing: Boolean)

object Texts {
  /** A computer's name comes from its pairing code; a long or multi-line one must not fill the shade. */
  const val MAX_NAME = 40
  const val MAX_REASON = 80
  const val NO_NAME = "電腦"
  const val NO_REASON = "原因不明"
  const val TIMEOUT_REASON = "今天的背景傳送時間已用完，打開 App 就會繼續"

  fun stallReason(minutes: Long) = "超過 $minutes 分鐘沒有進度"

  fun sending(n: Notice.Sending) =
    Content("正在送到 ${clean(n.computerName, MAX_NAME, NO_NAME)}：第 ${n.index}／${n.total} 場 ${n.percent}%", Button.PAUSE, n.percent, true)

  fun finished(total: Int) = Content("已送到電腦 $total 場", null, null, false)

  fun paused(reason: String) = Content("傳送暫停：${clean(reason, MAX_REASON, NO_REASON)}", Button.RETRY, null, false)

  /** Control and direction-override characters to spaces, runs of spaces to one, cut to [max] UTF-16 units. */
  fun clean(text: String, max: Int, empty: String): String {
    val plain = text.map { c -> if (c.isISOControl() || c in '\u202A'..'\u202E' || c in '\u2066'..'\u2069') ' ' else c }
      .joinToString("").replace(Regex(" {2,}"), " ").trim()
    if (plain.isEmpty()) return empty
    if (plain.length <= max) return plain
    // never cut a surrogate pair in two
    val end = if (Character.isHighSurrogate(plain[max - 1])) max - 1 else max
    return plain.substring(0, end).trimEnd() + "…"
  }
}
