// From react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java (0.88): the type only.
package com.facebook.react.bridge;

import android.content.Context;
import android.content.ContextWrapper;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {}
}
