// From react-native-webview 14.0.1, android/src/main/java/.../RNCWebViewWrapper.kt: the constructor and `webView`, l.15 and l.23.
package com.reactnativecommunity.webview

import android.content.Context
import android.widget.FrameLayout

class RNCWebViewWrapper(context: Context, webView: RNCWebView) : FrameLayout(context) {
  val webView: RNCWebView = TODO()
}
