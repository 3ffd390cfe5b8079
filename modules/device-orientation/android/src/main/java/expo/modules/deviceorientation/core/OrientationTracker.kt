package expo.modules.deviceorientation.core

import kotlin.math.atan2
import kotlin.math.roundToInt
import kotlin.math.sqrt

/**
 * Turns accelerometer readings (m/s², device axes: x to the right edge, y to the top edge)
 * into the phone's rotation: 0 upright, 90 left edge up, 180 upside down, 270 right edge up.
 * The screen stays locked to portrait, so this is the only way the app learns the phone turned.
 */
class OrientationTracker(
  private val settleMs: Long = SETTLE_MS,
) {
  var degrees: Int = 0
    private set

  private var candidate = -1
  private var candidateSince = 0L

  /** Feeds one reading; returns the new rotation when it changes, else null. */
  fun update(x: Float, y: Float, z: Float, timeMs: Long): Int? {
    val next = classify(x, y, z, degrees) ?: run { candidate = -1; return null }
    if (next == degrees) { candidate = -1; return null }
    if (next != candidate) {
      candidate = next
      candidateSince = timeMs
    }
    if (timeMs - candidateSince < settleMs) return null
    degrees = next
    candidate = -1
    return next
  }

  companion object {
    const val GRAVITY = 9.80665f
    /** Readings far from 1 g are shakes or free fall, not a pose. */
    const val MIN_G = 0.6f
    const val MAX_G = 1.4f
    /** Tilted more than this from upright (screen towards the sky or the floor): keep the last rotation. */
    const val MAX_TILT_DEG = 60.0
    /** How far past the 45° boundary the phone must turn before the rotation flips. */
    const val HYSTERESIS_DEG = 15
    const val SETTLE_MS = 200L

    /** The rotation for one reading given the current one, or null when the reading says nothing. */
    fun classify(x: Float, y: Float, z: Float, current: Int): Int? {
      val g = sqrt(x * x + y * y + z * z)
      if (g < MIN_G * GRAVITY || g > MAX_G * GRAVITY) return null
      val planar = sqrt(x * x + y * y)
      val tilt = Math.toDegrees(atan2(planar.toDouble(), Math.abs(z).toDouble()))
      if (tilt < 90 - MAX_TILT_DEG) return null
      val angle = angleOf(x, y)
      if (distance(angle, current) <= 45 + HYSTERESIS_DEG) return current
      return ((angle + 45) / 90 % 4) * 90
    }

    /** Clockwise turn of the phone in whole degrees, 0 to 359. */
    fun angleOf(x: Float, y: Float): Int {
      val a = Math.toDegrees(atan2((-x).toDouble(), y.toDouble())).roundToInt()
      return (a % 360 + 360) % 360
    }

    private fun distance(a: Int, b: Int): Int {
      val d = Math.abs(a - b) % 360
      return if (d > 180) 360 - d else d
    }
  }
}
