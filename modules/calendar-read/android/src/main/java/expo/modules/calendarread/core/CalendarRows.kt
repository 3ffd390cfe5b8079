package expo.modules.calendarread.core

import java.util.Calendar
import java.util.TimeZone

/** One row of the provider's instance table, as read by the cursor (nulls where the column is empty). */
data class CalendarRow(
  val eventId: Long,
  val calendarId: Long,
  val calendarTitle: String?,
  val title: String?,
  val description: String?,
  val location: String?,
  val begin: Long,
  val end: Long?,
  val allDay: Boolean,
  val eventTimeZone: String?,
  val status: Int? = null,
)

/** What the app receives for one calendar event: instants in milliseconds since the epoch. */
data class CalendarEvent(
  val id: String,
  val calendarId: String,
  val calendarTitle: String,
  val title: String,
  val notes: String,
  val location: String,
  val begin: Long,
  val end: Long,
  val allDay: Boolean,
  val timeZone: String,
) {
  fun toMap(): Map<String, Any> = linkedMapOf(
    "id" to id, "calendarId" to calendarId, "calendarTitle" to calendarTitle, "title" to title,
    "notes" to notes, "location" to location, "begin" to begin.toDouble(), "end" to end.toDouble(),
    "allDay" to allDay, "timeZone" to timeZone,
  )
}

object CalendarRows {
  const val DAY_MS = 86_400_000L
  const val STATUS_CANCELED = 2
  const val APP_TIME_ZONE = "Asia/Taipei"

  /**
   * The provider keeps all-day events as UTC midnights, so widen the query by a day on both
   * sides; [toEvents] trims the result back to the window.
   */
  fun queryWindow(fromMs: Long, toMs: Long): Pair<Long, Long> = (fromMs - DAY_MS) to (toMs + DAY_MS)

  fun toEvents(rows: List<CalendarRow>, fromMs: Long, toMs: Long, zone: String = APP_TIME_ZONE): List<CalendarEvent> {
    val seen = HashSet<Pair<Long, Long>>()
    val out = ArrayList<CalendarEvent>()
    for (row in rows) {
      if (row.status == STATUS_CANCELED) continue
      val rawEnd = row.end ?: continue
      if (!seen.add(row.eventId to row.begin)) continue
      var begin = row.begin
      var end = rawEnd
      val timeZone: String
      if (row.allDay) {
        // an all-day date is a date, not an instant: 20 May stays 20 May in the app's zone
        begin = floatingDate(row.begin, zone)
        end = if (rawEnd > row.begin) floatingDate(rawEnd, zone) else begin + DAY_MS
        timeZone = zone
      } else {
        timeZone = row.eventTimeZone ?: ""
      }
      if (end <= fromMs || begin >= toMs) continue
      out.add(
        CalendarEvent(
          id = row.eventId.toString(),
          calendarId = row.calendarId.toString(),
          calendarTitle = row.calendarTitle ?: "",
          title = row.title ?: "",
          notes = row.description ?: "",
          location = row.location ?: "",
          begin = begin,
          end = end,
          allDay = row.allDay,
          timeZone = timeZone,
        ),
      )
    }
    return out
  }

  /** Midnight, in [zone], of the calendar date that [utcMidnight] names in UTC. */
  fun floatingDate(utcMidnight: Long, zone: String): Long {
    val utc = Calendar.getInstance(TimeZone.getTimeZone("UTC")).apply { timeInMillis = utcMidnight }
    val local = Calendar.getInstance(TimeZone.getTimeZone(zone)).apply {
      clear()
      set(utc.get(Calendar.YEAR), utc.get(Calendar.MONTH), utc.get(Calendar.DAY_OF_MONTH), 0, 0, 0)
    }
    return local.timeInMillis
  }
}
