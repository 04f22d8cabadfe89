// From react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt (0.88): the type only.
package com.facebook.react

public interface ReactHost
