// From react-native/ReactAndroid/src/main/java/com/facebook/react/ReactApplication.kt (0.88),
// without the deprecated reactNativeHost.
package com.facebook.react

public interface ReactApplication {
  public val reactHost: ReactHost?
    get() = null
}
