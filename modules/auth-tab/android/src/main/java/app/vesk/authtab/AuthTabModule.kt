package app.vesk.authtab

import android.content.ActivityNotFoundException
import expo.modules.kotlin.Promise
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens a sign-in in an Auth Tab and answers with its outcome; see
 * modules/auth-tab/index.ts for the JavaScript side.
 */
class AuthTabModule : Module() {
  private var launcher: AppContextActivityResultLauncher<SignIn, Outcome>? = null

  /**
   * An outcome that reached an activity Android recreated, whose JavaScript
   * call is gone, with the sign-in's address (`signInUrl`) it answers.
   */
  private var returned: Outcome? = null

  override fun definition() = ModuleDefinition {
    Name("VeskAuthTab")

    // Registered with the module, before any launch: when Android recreates the
    // activity while the tab is open, expo's registry hands the outcome to the
    // second callback here instead of the lost first one.
    RegisterActivityContracts {
      launcher = registerForActivityResult(AuthTabContract) { input, outcome -> returned = outcome + ("signInUrl" to input.url) }
    }

    AsyncFunction("open") { url: String, host: String, path: String, promise: Promise ->
      val tabs = launcher
      val context = appContext.reactContext
      if (tabs == null || context == null || customTabsBrowser(context) == null) {
        promise.resolve(noBrowser)
        return@AsyncFunction
      }
      try {
        tabs.launch(SignIn(url, host, path)) { outcome -> promise.resolve(outcome) }
      } catch (_: ActivityNotFoundException) {
        promise.resolve(noBrowser)
      }
    }.runOnQueue(Queues.MAIN)

    Function("takeReturned") {
      val outcome = returned
      returned = null
      outcome
    }
  }

  private val noBrowser: Outcome = mapOf("type" to "noBrowser")
}
