package expo.modules.deviceorientation

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import android.os.SystemClock
import expo.modules.deviceorientation.core.OrientationTracker
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val EVENT = "onOrientation"

class DeviceOrientationModule : Module() {
  private var tracker = OrientationTracker()
  private var listening = false

  private val sensors: SensorManager?
    get() = appContext.reactContext?.getSystemService(Context.SENSOR_SERVICE) as? SensorManager

  // The screen stays locked to portrait while recording, so the system's own rotation never
  // changes; the accelerometer still tells how the phone is held.
  private val listener = object : SensorEventListener {
    override fun onSensorChanged(event: SensorEvent) {
      if (event.sensor.type != Sensor.TYPE_ACCELEROMETER || event.values.size < 3) return
      val changed = tracker.update(event.values[0], event.values[1], event.values[2], SystemClock.elapsedRealtime())
      if (changed != null) sendEvent(EVENT, mapOf("degrees" to changed))
    }

    override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) = Unit
  }

  override fun definition() = ModuleDefinition {
    Name("ZandelDeviceOrientation")

    Events(EVENT)

    Function("isAvailable") {
      sensors?.getDefaultSensor(Sensor.TYPE_ACCELEROMETER) != null
    }

    Function("currentDegrees") { tracker.degrees }

    OnStartObserving(EVENT) { start() }
    OnStopObserving(EVENT) { stop() }
    OnActivityEntersForeground { if (listening) register() }
    OnActivityEntersBackground { if (listening) sensors?.unregisterListener(listener) }
    OnDestroy { stop() }
  }

  private fun start() {
    if (listening) return
    listening = true
    tracker = OrientationTracker()
    register()
  }

  private fun register() {
    val manager = sensors ?: return
    val accelerometer = manager.getDefaultSensor(Sensor.TYPE_ACCELEROMETER) ?: return
    manager.registerListener(listener, accelerometer, SensorManager.SENSOR_DELAY_UI)
  }

  private fun stop() {
    if (!listening) return
    listening = false
    sensors?.unregisterListener(listener)
  }
}
