// Signatures from expo-modules-core 58 (SDK 58), android/src/main/java/expo/modules/kotlin/AppContext.kt (its reactContext and currentActivity only).
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext private constructor() {
  val reactContext: Context? get() = TODO()
  val currentActivity: Activity? get() = TODO()
}
