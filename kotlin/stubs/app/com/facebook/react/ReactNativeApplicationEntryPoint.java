// Generated into the app by React Native's Gradle plugin: the template in
// @react-native/gradle-plugin/.../tasks/GenerateEntryPointTask.kt (0.88).
package com.facebook.react;

import android.content.Context;

public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {}
}
