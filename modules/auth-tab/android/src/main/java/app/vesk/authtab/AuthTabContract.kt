package app.vesk.authtab

import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.activity.result.contract.ActivityResultContract
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsIntent

/** A sign-in to open: the provider's address, and the https callback's host and path the tab catches. */
data class SignIn(val url: String, val host: String, val path: String)

/** A sign-in, and the browser chosen for it. */
data class SignInLaunch(val signIn: SignIn, val choice: BrowserChoice)

/** What JavaScript receives: `type` is callback (with `url`), closed or verificationFailed. */
typealias Outcome = Map<String, String>

/**
 * The browser tab for a sign-in, and its answer. Only a browser that catches
 * the https callback gets an Auth Tab intent; any other gets a plain Custom
 * Tab, which answers "closed" however it ends.
 */
object AuthTabContract : ActivityResultContract<SignInLaunch, Outcome>() {
  override fun createIntent(context: Context, input: SignInLaunch): Intent {
    val (signIn, choice) = input
    val intent = if (choice.path == SignInPath.AUTH_TAB) {
      // What AuthTabIntent.launch(launcher, url, host, path) sets; the launch
      // itself goes through the activity, with a request code of our own.
      AuthTabIntent.Builder().build().intent
        .putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST, signIn.host)
        .putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH, signIn.path)
    } else {
      CustomTabsIntent.Builder().build().intent
    }
    intent.data = Uri.parse(signIn.url)
    choice.browser?.let { intent.setPackage(it.packageName) }
    // In the app's own task, started for a result: when the plain Custom
    // Tab's redirect comes back as an App Link, the app's singleTask
    // activity is brought forward and the tab above it is cleared.
    intent.flags = intent.flags and Intent.FLAG_ACTIVITY_NEW_TASK.inv()
    return intent
  }

  override fun parseResult(resultCode: Int, intent: Intent?): Outcome {
    val uri = intent?.data
    return when (resultCode) {
      AuthTabIntent.RESULT_OK -> if (uri != null) mapOf("type" to "callback", "url" to uri.toString()) else closed
      // The site's assetlinks.json did not name the app, or did not answer in time: the web view tries.
      AuthTabIntent.RESULT_VERIFICATION_FAILED, AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT -> mapOf("type" to "verificationFailed")
      // RESULT_CANCELED, and RESULT_UNKNOWN_CODE from a browser that answers oddly.
      else -> closed
    }
  }

  private val closed: Outcome = mapOf("type" to "closed")
}
