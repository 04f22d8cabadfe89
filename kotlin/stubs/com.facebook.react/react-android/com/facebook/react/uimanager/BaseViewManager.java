// From react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/BaseViewManager.java (0.88): the type only.
package com.facebook.react.uimanager;

import android.view.View;

public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode> extends ViewManager<T, C> {
  public BaseViewManager() {}
}
