package app.vesk.webauthn

import android.util.Log
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

/**
 * The library's web view manager, with web authentication on before the first
 * page loads. Chromium reads the setting when a document is created, and the
 * library applies the initial props and calls loadUrl right after
 * createViewInstance returns (ViewManager.createViewInstance, then
 * updateProperties → onAfterUpdateTransaction), so this is the last moment.
 */
class PasskeyWebViewManager : RNCWebViewManager() {
  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper {
    val wrapper = super.createViewInstance(context)
    val settings = wrapper.webView.settings
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {
      Log.i(TAG, "web authentication: not supported by this WebView")
      return wrapper
    }
    // FOR_APP: requests go to Credential Manager as the app, checked against the
    // site's assetlinks.json. FOR_BROWSER needs a permission only browsers hold.
    WebSettingsCompat.setWebAuthenticationSupport(settings, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP)
    val support = WebSettingsCompat.getWebAuthenticationSupport(settings)
    if (support == WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP) {
      Log.i(TAG, "web authentication: on for the app")
    } else {
      Log.w(TAG, "web authentication: asked for the app, the WebView reads back $support")
    }
    return wrapper
  }

  private companion object {
    const val TAG = "VeskWebAuthn"
  }
}
