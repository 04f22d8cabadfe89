// From react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivityDelegate.java (0.88).
package com.facebook.react;

import android.app.Activity;

public class ReactActivityDelegate {
  public ReactActivityDelegate(Activity activity, String mainComponentName) {}
  public String getMainComponentName() { return null; }
  protected boolean isFabricEnabled() { return true; }
}
