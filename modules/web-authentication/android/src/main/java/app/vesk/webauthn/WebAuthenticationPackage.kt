package app.vesk.webauthn

import com.facebook.react.ReactPackage
import com.facebook.react.ViewManagerOnDemandReactPackage
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager
import com.reactnativecommunity.webview.RNCWebViewManagerImpl

/**
 * Serves PasskeyWebViewManager for RNCWebView. React Native asks on-demand
 * packages for a view manager before it builds the eager ones
 * (ReactInstance.kt, BridgelessViewManagerResolver.getViewManager), and
 * react-native-webview's package is an eager one, so this one wins wherever
 * MainApplication lists it.
 */
class WebAuthenticationPackage : ReactPackage, ViewManagerOnDemandReactPackage {
  // None eagerly: React Native skips this for an on-demand package, and the lazy path serves it.
  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> =
    emptyList()

  override fun getViewManagerNames(reactContext: ReactApplicationContext): Collection<String> =
    listOf(RNCWebViewManagerImpl.NAME)

  override fun createViewManager(
    reactContext: ReactApplicationContext,
    viewManagerName: String,
  ): ViewManager<in Nothing, in Nothing>? =
    if (viewManagerName == RNCWebViewManagerImpl.NAME) PasskeyWebViewManager() else null
}
