package expo.modules.cvpowermanager

import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CVPowerManagerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CVPowerManager")

    // False: Doze and App Standby may hold back the app's location batches and uploads.
    AsyncFunction("isIgnoringBatteryOptimizations") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      power.isIgnoringBatteryOptimizations(context.packageName)
    }
  }
}
