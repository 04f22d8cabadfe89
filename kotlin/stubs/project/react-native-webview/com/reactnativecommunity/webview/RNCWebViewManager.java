// From react-native-webview 14.0.1, android/src/newarch/.../RNCWebViewManager.java: the class
// (public, not final, l.37) and the two members a subclass uses, l.56 and l.62.
package com.reactnativecommunity.webview;

import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.ViewGroupManager;

public class RNCWebViewManager extends ViewGroupManager<RNCWebViewWrapper> {
  public RNCWebViewManager() {}

  @Override
  public String getName() { return null; }

  @Override
  protected RNCWebViewWrapper createViewInstance(ThemedReactContext context) { return null; }
}
