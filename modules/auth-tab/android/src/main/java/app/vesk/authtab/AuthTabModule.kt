package app.vesk.authtab

import android.content.ActivityNotFoundException
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens a sign-in in a browser tab and answers with its outcome; see
 * modules/auth-tab/index.ts for the JavaScript side.
 */
class AuthTabModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VeskAuthTab")

    AsyncFunction("open") { url: String, host: String, path: String, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.resolve(noBrowser)
        return@AsyncFunction
      }
      val browsers = installedBrowsers(activity)
      val defaultPackage = defaultBrowser(activity, browsers)
      val choice = chooseBrowser(defaultPackage, browsers)
      // The device suite reads this line for its summary.
      Log.i(TAG, describe(choice, defaultPackage))
      if (choice.path == SignInPath.WEB_VIEW) {
        promise.resolve(noBrowser)
        return@AsyncFunction
      }
      val signIn = SignIn(url, host, path)
      SignInResults.opening(activity, signIn) { outcome -> promise.resolve(outcome) }
      try {
        activity.startActivityForResult(AuthTabContract.createIntent(activity, SignInLaunch(signIn, choice)), SignInResults.REQUEST_CODE)
      } catch (_: ActivityNotFoundException) {
        SignInResults.notOpened(activity)
        promise.resolve(noBrowser)
      }
    }.runOnQueue(Queues.MAIN)

    Function("takeReturned") { SignInResults.takeKept() }

    // A reload ends this JavaScript: an answer that comes later is kept for the next.
    OnDestroy { SignInResults.forgetWaiting() }
  }

  private val noBrowser: Outcome = mapOf("type" to "noBrowser")

  private companion object {
    const val TAG = "VeskAuthTab"
  }
}
