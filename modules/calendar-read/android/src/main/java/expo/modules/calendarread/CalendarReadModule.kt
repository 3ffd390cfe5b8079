package expo.modules.calendarread

import android.Manifest
import android.content.ContentUris
import android.content.Context
import android.content.pm.PackageManager
import android.database.Cursor
import android.provider.CalendarContract.Instances
import expo.modules.calendarread.core.CalendarRow
import expo.modules.calendarread.core.CalendarRows
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CalendarReadModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZandelCalendarRead")

    // read access only: the app never writes to the calendar
    AsyncFunction("getPermission") { promise: Promise ->
      Permissions.getPermissionsWithPermissionsManager(appContext.permissions, promise, Manifest.permission.READ_CALENDAR)
    }

    AsyncFunction("requestPermission") { promise: Promise ->
      Permissions.askForPermissionsWithPermissionsManager(appContext.permissions, promise, Manifest.permission.READ_CALENDAR)
    }

    AsyncFunction("listEvents") { fromMs: Double, toMs: Double ->
      if (!fromMs.isFinite() || !toMs.isFinite() || toMs <= fromMs || toMs - fromMs > MAX_WINDOW_MS) {
        throw CodedException("ERR_CALENDAR_WINDOW", "Invalid calendar window", null)
      }
      if (context.checkSelfPermission(Manifest.permission.READ_CALENDAR) != PackageManager.PERMISSION_GRANTED) {
        throw CodedException("ERR_CALENDAR_PERMISSION", "Calendar permission not granted", null)
      }
      val from = fromMs.toLong()
      val to = toMs.toLong()
      val (queryFrom, queryTo) = CalendarRows.queryWindow(from, to)
      val rows = queryInstances(queryFrom, queryTo)
      CalendarRows.toEvents(rows, from, to).map { it.toMap() }
    }
  }

  private fun queryInstances(from: Long, to: Long): List<CalendarRow> {
    val uri = Instances.CONTENT_URI.buildUpon().also {
      ContentUris.appendId(it, from)
      ContentUris.appendId(it, to)
    }.build()
    val cursor = context.contentResolver.query(uri, PROJECTION, "${Instances.VISIBLE} = 1", null, "${Instances.BEGIN} ASC")
      ?: throw CodedException("ERR_CALENDAR_QUERY", "Calendar could not be read", null)
    return cursor.use { c ->
      val rows = ArrayList<CalendarRow>(c.count)
      while (c.moveToNext() && rows.size < MAX_ROWS) {
        rows.add(
          CalendarRow(
            eventId = c.getLong(0),
            calendarId = c.getLong(1),
            calendarTitle = c.text(2),
            title = c.text(3),
            description = c.text(4),
            location = c.text(5),
            begin = c.getLong(6),
            end = if (c.isNull(7)) null else c.getLong(7),
            allDay = !c.isNull(8) && c.getInt(8) != 0,
            eventTimeZone = c.text(9),
            status = if (c.isNull(10)) null else c.getInt(10),
          ),
        )
      }
      rows
    }
  }

  private fun Cursor.text(i: Int): String? = if (isNull(i)) null else getString(i)

  companion object {
    private const val MAX_WINDOW_MS = 400L * 86_400_000
    private const val MAX_ROWS = 5000
    private val PROJECTION = arrayOf(
      Instances.EVENT_ID,
      Instances.CALENDAR_ID,
      Instances.CALENDAR_DISPLAY_NAME,
      Instances.TITLE,
      Instances.DESCRIPTION,
      Instances.EVENT_LOCATION,
      Instances.BEGIN,
      Instances.END,
      Instances.ALL_DAY,
      Instances.EVENT_TIMEZONE,
      Instances.STATUS,
    )
  }
}
