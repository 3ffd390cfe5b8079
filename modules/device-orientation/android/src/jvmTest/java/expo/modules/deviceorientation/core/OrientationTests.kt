package expo.modules.deviceorientation.core

import kotlin.math.cos
import kotlin.math.sin
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object OrientationTests {
  private const val G = OrientationTracker.GRAVITY

  /** The reading of a phone held upright and turned clockwise by [deg], leaning back by [lean]. */
  private fun pose(deg: Double, lean: Double = 0.0): Triple<Float, Float, Float> {
    val r = Math.toRadians(deg)
    val l = Math.toRadians(lean)
    return Triple((-sin(r) * cos(l) * G).toFloat(), (cos(r) * cos(l) * G).toFloat(), (sin(l) * G).toFloat())
  }

  fun run() {
    group("orientation") {
      val fromUpright = listOf(
        0.0 to 0, 30.0 to 0, 59.0 to 0, 61.0 to 90, 90.0 to 90, 150.0 to 180, 180.0 to 180,
        270.0 to 270, 301.0 to 0, 299.0 to 270, 359.0 to 0,
      )
      for ((deg, expected) in fromUpright) test("turned $deg° from upright reads $expected") {
        val (x, y, z) = pose(deg)
        eq(OrientationTracker.classify(x, y, z, 0), expected)
      }
      val fromLandscape = listOf(40.0 to 90, 31.0 to 90, 29.0 to 0, 140.0 to 90, 151.0 to 180)
      for ((deg, expected) in fromLandscape) test("from 90, turned to $deg° reads $expected (hysteresis)") {
        val (x, y, z) = pose(deg)
        eq(OrientationTracker.classify(x, y, z, 90), expected)
      }
      val silent = listOf(
        "lying flat" to Triple(0f, 0.3f, G),
        "leaning back 65°" to pose(90.0, 65.0),
        "free fall" to Triple(0.5f, 0.5f, 0.5f),
        "a hard shake" to Triple(-2 * G, 0f, 0f),
      )
      for ((name, v) in silent) test("$name says nothing") { eq(OrientationTracker.classify(v.first, v.second, v.third, 0), null) }
      test("leaning back 50° still reads the turn") {
        val (x, y, z) = pose(270.0, 50.0)
        eq(OrientationTracker.classify(x, y, z, 0), 270)
      }
      test("a turn is reported once, after it has settled") {
        val t = OrientationTracker(settleMs = 200)
        val (x, y, z) = pose(90.0)
        eq(t.update(x, y, z, 1000), null, "first reading")
        eq(t.update(x, y, z, 1150), null, "before settling")
        eq(t.update(x, y, z, 1200), 90, "settled")
        eq(t.update(x, y, z, 1500), null, "no repeat")
        eq(t.degrees, 90)
      }
      test("a flick that comes back before settling changes nothing") {
        val t = OrientationTracker(settleMs = 200)
        val side = pose(270.0)
        val up = pose(0.0)
        eq(t.update(side.first, side.second, side.third, 0), null)
        eq(t.update(up.first, up.second, up.third, 100), null)
        eq(t.update(side.first, side.second, side.third, 250), null, "timer restarted")
        eq(t.degrees, 0)
        eq(t.update(side.first, side.second, side.third, 450), 270)
      }
      test("laying the phone down keeps the last rotation") {
        val t = OrientationTracker(settleMs = 0)
        val (x, y, z) = pose(180.0)
        eq(t.update(x, y, z, 0), 180)
        eq(t.update(0f, 0f, G, 10), null)
        eq(t.degrees, 180)
      }
    }
  }
}
