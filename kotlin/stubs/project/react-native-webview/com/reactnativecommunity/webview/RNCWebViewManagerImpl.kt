// From react-native-webview 14.0.1, android/src/main/java/.../RNCWebViewManagerImpl.kt: the view's name, l.35–37.
package com.reactnativecommunity.webview

class RNCWebViewManagerImpl(private val newArch: Boolean = false) {
  companion object {
    const val NAME = "RNCWebView"
  }
}
