package expo.modules.cvnetworkmanager

import android.content.Context
import android.net.ConnectivityManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CVNetworkManagerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CVNetworkManager")

    // "ENABLED": the user restricts this app's data use in the background (Data Saver).
    AsyncFunction("getRestrictBackgroundStatus") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val connectivity =
        context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager
      val status = when (connectivity.restrictBackgroundStatus) {
        ConnectivityManager.RESTRICT_BACKGROUND_STATUS_ENABLED -> "ENABLED"
        ConnectivityManager.RESTRICT_BACKGROUND_STATUS_WHITELISTED -> "WHITELISTED"
        else -> "DISABLED"
      }
      mapOf("backgroundData" to status)
    }
  }
}
