// From react-native-webview 14.0.1, android/src/main/java/.../RNCWebView.java: the type only.
package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.uimanager.ThemedReactContext;

public class RNCWebView extends WebView {
  public RNCWebView(ThemedReactContext reactContext) { super(reactContext); }
}
