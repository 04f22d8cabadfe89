// From react-native/ReactAndroid/src/main/java/com/facebook/react/ReactPackage.kt (0.88):
// createViewManagers, its one member without a default; createNativeModules and getModule are left out.
package com.facebook.react

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

public interface ReactPackage {
  public fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>>
}
