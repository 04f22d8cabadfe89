// From expo/android/src/main/java/expo/modules/ApplicationLifecycleDispatcher.kt (expo 58.1).
package expo.modules

import android.app.Application
import android.content.res.Configuration

object ApplicationLifecycleDispatcher {
  @JvmStatic
  fun onApplicationCreate(application: Application) {}

  @JvmStatic
  fun onConfigurationChanged(application: Application, newConfig: Configuration) {}
}
