package app.vesk.authtab

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import java.io.Serializable

/** A sign-in to open: the provider's address, and the https callback's host and path the tab catches. */
data class SignIn(val url: String, val host: String, val path: String) : Serializable

/** What JavaScript receives: `type` is callback (with `url`), closed or verificationFailed. */
typealias Outcome = Map<String, String>

/**
 * The browser that opens the tab: the default one when it offers Custom Tabs,
 * else the first that does; null when none does, and the sign-in stays in the web view.
 */
fun customTabsBrowser(context: Context): String? {
  val view = Intent(Intent.ACTION_VIEW, Uri.parse("https://")).addCategory(Intent.CATEGORY_BROWSABLE)
  val browsers = context.packageManager.queryIntentActivities(view, PackageManager.MATCH_ALL).map { it.activityInfo.packageName }
  return CustomTabsClient.getPackageName(context, browsers)
}

/**
 * An Auth Tab for a sign-in, and its answer. A browser without Auth Tab
 * opens the same intent as a plain Custom Tab (the builder adds the session
 * extra for it), which answers only "closed".
 */
object AuthTabContract : AppContextActivityResultContract<SignIn, Outcome> {
  override fun createIntent(context: Context, input: SignIn): Intent {
    val intent = AuthTabIntent.Builder().build().intent
    // What AuthTabIntent.launch(launcher, url, host, path) sets; the launch
    // itself goes through expo's registry, which keeps it across recreation.
    intent.data = Uri.parse(input.url)
    intent.putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST, input.host)
    intent.putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH, input.path)
    customTabsBrowser(context)?.let { intent.setPackage(it) }
    // In the app's own task, started for a result: when the plain Custom
    // Tab's redirect comes back as an App Link, the app's singleTask
    // activity is brought forward and the tab above it is cleared.
    intent.flags = intent.flags and Intent.FLAG_ACTIVITY_NEW_TASK.inv()
    return intent
  }

  override fun parseResult(input: SignIn, resultCode: Int, intent: Intent?): Outcome {
    val uri = intent?.data
    return when (resultCode) {
      AuthTabIntent.RESULT_OK -> if (uri != null) mapOf("type" to "callback", "url" to uri.toString()) else closed
      AuthTabIntent.RESULT_VERIFICATION_FAILED, AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT -> mapOf("type" to "verificationFailed")
      // RESULT_CANCELED, and RESULT_UNKNOWN_CODE from a browser that answers oddly.
      else -> closed
    }
  }

  private val closed: Outcome = mapOf("type" to "closed")
}
