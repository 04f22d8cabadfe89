// Runs the Auth Tab module's pure parts on the JVM, against the stubs, and
// prints what they made, one line each; kotlin/authTab.test.ts checks the lines.
package check

import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.PackageManager
import android.net.Uri
import app.vesk.authtab.AuthTabContract
import app.vesk.authtab.Browser
import app.vesk.authtab.BrowserChoice
import app.vesk.authtab.SignIn
import app.vesk.authtab.SignInLaunch
import app.vesk.authtab.SignInPath
import app.vesk.authtab.SignInResults
import app.vesk.authtab.chooseBrowser
import app.vesk.authtab.describe

/** SharedPreferences in memory: what a process would find on disk. */
class Disk : SharedPreferences {
  val values = mutableMapOf<String, String>()
  override fun getString(key: String, defValue: String?): String? = values[key] ?: defValue
  override fun edit(): SharedPreferences.Editor = object : SharedPreferences.Editor {
    override fun putString(key: String, value: String?) = apply { if (value == null) values.remove(key) else values[key] = value }
    override fun remove(key: String) = apply { values.remove(key) }
    override fun commit() = true
    override fun apply() {}
  }
}

class Phone(private val disk: Disk) : Context() {
  override fun getApplicationContext(): Context = this
  override fun getPackageManager(): PackageManager = throw UnsupportedOperationException()
  override fun getSharedPreferences(name: String, mode: Int): SharedPreferences = disk
}

fun data(url: String?) = url?.let { Intent().setData(Uri.parse(it)) }

fun browsers(listing: String): List<Browser> =
  listing.split(',').filter { it.isNotBlank() }.map {
    val (name, version, offers) = it.split(' ')
    Browser(name, version.takeIf { v -> v != "-" }, customTabs = 'c' in offers, authTab = 'a' in offers)
  }

fun intentLine(intent: Intent): String {
  val names = listOf(
    "androidx.browser.auth.extra.LAUNCH_AUTH_TAB",
    "androidx.browser.auth.extra.HTTPS_REDIRECT_HOST",
    "androidx.browser.auth.extra.HTTPS_REDIRECT_PATH",
    "android.support.customtabs.extra.SESSION",
  )
  val extras = names.filter(intent::hasExtra).joinToString(" ") { name ->
    "${name.substringAfterLast('.')}=${intent.getStringExtra(name) ?: intent.getBooleanExtra(name, false)}"
  }
  return "${intent.action} ${intent.data} package=${intent.`package`} newTask=${intent.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0} $extras"
}

/** Each argument, split at |: `outcome code data`, `choose default browsers`, `describe default browsers`, `intent path package` or `results`. */
fun main(args: Array<String>) {
  for (arg in args) {
    val parts = arg.split('|')
    val result = when (parts[0]) {
      "outcome" -> AuthTabContract.parseResult(parts[1].toInt(), data(parts[2].takeIf { it != "-" })).toString()
      "choose" -> chooseBrowser(parts[1].takeIf { it != "-" }, browsers(parts[2])).let { "${it.path.label} ${it.browser?.packageName}" }
      "describe" -> describe(chooseBrowser(parts[1].takeIf { it != "-" }, browsers(parts[2])), parts[1].takeIf { it != "-" })
      "intent" -> {
        val choice = BrowserChoice(SignInPath.valueOf(parts[1]), Browser(parts[2], "137.0", customTabs = true, authTab = true))
        val signIn = SignIn("https://accounts.example/authorize?state=s", "site.example", "/auth/callback")
        intentLine(AuthTabContract.createIntent(Phone(Disk()), SignInLaunch(signIn, choice)))
      }
      "results" -> results()
      else -> "unknown $arg"
    }
    println("$arg => $result")
  }
}

/** The keeper: answered to a waiting call; kept with its address when none waits; other codes left alone. */
fun results(): String {
  val disk = Disk()
  val phone = Phone(disk)
  val signIn = SignIn("https://accounts.example/authorize?state=s", "site.example", "/auth/callback")
  val seen = mutableListOf<String>()
  SignInResults.opening(phone, signIn) { seen += "answered $it" }
  seen += "other code taken: ${SignInResults.deliver(phone, 1, -1, data("https://elsewhere.example/"))}"
  SignInResults.deliver(phone, SignInResults.REQUEST_CODE, -1, data("https://site.example/auth/callback?code=1"))
  seen += "kept after an answer: ${SignInResults.takeKept()}"
  // The process dies with the tab open: nothing waits, and the address is on disk.
  SignInResults.opening(phone, signIn) { seen += "answered a lost call $it" }
  SignInResults.forgetWaiting()
  seen += "on disk: ${disk.values}"
  SignInResults.deliver(phone, SignInResults.REQUEST_CODE, -1, data("https://site.example/auth/callback?code=2"))
  seen += "kept: ${SignInResults.takeKept()}"
  seen += "kept again: ${SignInResults.takeKept()}"
  seen += "on disk after: ${disk.values}"
  // A second open while one waits ends the first as closed; a tab that then never
  // opened leaves nothing waiting and nothing stored, so its code finds no sign-in.
  SignInResults.opening(phone, signIn) { seen += "earlier $it" }
  SignInResults.opening(phone, signIn) { seen += "later $it" }
  SignInResults.notOpened(phone)
  seen += "on disk after notOpened: ${disk.values}"
  SignInResults.deliver(phone, SignInResults.REQUEST_CODE, -1, data("https://site.example/auth/callback?code=3"))
  seen += "kept after notOpened: ${SignInResults.takeKept()}"
  // A result for the code with no sign-in stored: nothing to carry out.
  SignInResults.deliver(phone, SignInResults.REQUEST_CODE, 0, null)
  seen += "kept without a sign-in: ${SignInResults.takeKept()}"
  return seen.joinToString("; ")
}
