package expo.modules.calendarread.core

import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object CalendarRowsTests {
  private fun utc(text: String) = java.text.SimpleDateFormat("yyyy-MM-dd'T'HH:mmX").parse(text).time
  private val FROM = utc("2026-05-01T00:00+08:00")
  private val TO = utc("2026-07-01T00:00+08:00")

  private fun row(id: Long, begin: String, end: String?, allDay: Boolean = false, zone: String? = "Asia/Taipei", status: Int? = 1, title: String? = "AI 研討會") =
    CalendarRow(id, 3, "工作", title, null, "台北", utc(begin), end?.let { utc(it) }, allDay, zone, status)

  fun run() {
    group("calendar rows") {
      test("a timed event keeps its instants, zone and texts") {
        val e = CalendarRows.toEvents(listOf(row(7, "2026-05-20T09:00+08:00", "2026-05-20T17:00+08:00")), FROM, TO).single()
        eq(e, CalendarEvent("7", "3", "工作", "AI 研討會", "", "台北", utc("2026-05-20T01:00Z"), utc("2026-05-20T09:00Z"), false, "Asia/Taipei"))
      }
      test("empty columns become empty texts") {
        val e = CalendarRows.toEvents(listOf(CalendarRow(1, 2, null, null, null, null, utc("2026-05-20T01:00Z"), utc("2026-05-20T02:00Z"), false, null)), FROM, TO).single()
        eq(listOf(e.title, e.notes, e.location, e.calendarTitle, e.timeZone), listOf("", "", "", "", ""))
      }
      // the provider stores all-day dates as UTC midnights; read as instants they would spill into the next Taipei day
      val allDay = listOf(
        Triple("one day", "2026-05-20T00:00Z" to "2026-05-21T00:00Z", "2026-05-20T00:00+08:00" to "2026-05-21T00:00+08:00"),
        Triple("two days", "2026-05-20T00:00Z" to "2026-05-22T00:00Z", "2026-05-20T00:00+08:00" to "2026-05-22T00:00+08:00"),
        Triple("no length", "2026-05-20T00:00Z" to "2026-05-20T00:00Z", "2026-05-20T00:00+08:00" to "2026-05-21T00:00+08:00"),
      )
      for ((name, raw, expected) in allDay) test("an all-day event covers its own Taipei dates: $name") {
        val e = CalendarRows.toEvents(listOf(row(9, raw.first, raw.second, allDay = true, zone = "UTC")), FROM, TO).single()
        eq(e.begin to e.end, utc(expected.first) to utc(expected.second))
        eq(e.timeZone, "Asia/Taipei"); eq(e.allDay, true)
      }
      test("an event in another zone keeps its instant and names that zone") {
        val e = CalendarRows.toEvents(listOf(row(4, "2026-06-01T09:00-07:00", "2026-06-01T10:00-07:00", zone = "America/Los_Angeles")), FROM, TO).single()
        eq(e.begin, utc("2026-06-01T16:00Z")); eq(e.timeZone, "America/Los_Angeles")
      }
      val kept = listOf(
        "cancelled" to row(1, "2026-05-20T09:00+08:00", "2026-05-20T10:00+08:00", status = CalendarRows.STATUS_CANCELED),
        "no end" to row(2, "2026-05-20T09:00+08:00", null),
        "ends at the window start" to row(3, "2026-04-30T20:00+08:00", "2026-05-01T00:00+08:00"),
        "starts at the window end" to row(4, "2026-07-01T00:00+08:00", "2026-07-01T01:00+08:00"),
        "all-day the day before the window (fetched by the widened query)" to row(5, "2026-04-30T00:00Z", "2026-05-01T00:00Z", allDay = true, zone = "UTC"),
      )
      for ((name, r) in kept) test("dropped: $name") { eq(CalendarRows.toEvents(listOf(r), FROM, TO), emptyList<CalendarEvent>()) }
      test("an all-day event on the window's first day is kept") {
        eq(CalendarRows.toEvents(listOf(row(6, "2026-05-01T00:00Z", "2026-05-02T00:00Z", allDay = true, zone = "UTC")), FROM, TO).size, 1)
      }
      test("one instance reported twice is kept once; other instances of a series stay") {
        val a = row(8, "2026-05-20T09:00+08:00", "2026-05-20T10:00+08:00")
        val b = row(8, "2026-05-27T09:00+08:00", "2026-05-27T10:00+08:00")
        eq(CalendarRows.toEvents(listOf(a, a, b), FROM, TO).map { it.begin }, listOf(a.begin, b.begin))
      }
      test("the query window reaches a day further on both sides") {
        eq(CalendarRows.queryWindow(FROM, TO), (FROM - 86_400_000) to (TO + 86_400_000))
      }
      test("the bridge record carries instants as numbers") {
        val m = CalendarRows.toEvents(listOf(row(7, "2026-05-20T09:00+08:00", "2026-05-20T17:00+08:00")), FROM, TO).single().toMap()
        eq(m.keys.toList(), listOf("id", "calendarId", "calendarTitle", "title", "notes", "location", "begin", "end", "allDay", "timeZone"))
        eq(m["begin"], utc("2026-05-20T01:00Z").toDouble())
      }
    }
  }
}
