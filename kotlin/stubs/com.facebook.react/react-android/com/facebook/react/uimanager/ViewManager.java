// From react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.java (0.88):
// the two abstract members a view manager writes, l.158 and l.190; BaseJavaModule is left out.
package com.facebook.react.uimanager;

import android.view.View;

public abstract class ViewManager<T extends View, C extends ReactShadowNode> {
  public ViewManager() {}

  public abstract String getName();

  protected abstract T createViewInstance(ThemedReactContext reactContext);
}
