package app.vesk.authtab

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import androidx.browser.customtabs.CustomTabsClient

/** A browser as the package manager reports it. */
data class Browser(
  val packageName: String,
  /** versionName, e.g. Chrome's "137.0.7151.61"; null when the package manager gave none. */
  val version: String?,
  val customTabs: Boolean,
  /** CustomTabsClient.isAuthTabSupported: its Custom Tabs service lists the Auth Tab category. */
  val authTab: Boolean,
)

/** How a sign-in opens. */
enum class SignInPath(val label: String) {
  /** An Auth Tab that catches the https callback and answers with it. */
  AUTH_TAB("authTab"),
  /** A plain Custom Tab: the callback comes back as an App Link, and the tab answers "closed". */
  CUSTOM_TAB("customTab"),
  /** No Custom Tabs browser: the web view loads the provider's page. */
  WEB_VIEW("webView"),
}

data class BrowserChoice(val path: SignInPath, val browser: Browser?)

/** Chrome's own packages: stable, beta, dev, canary, and Chromium's builds. */
private val chromePackages = setOf("com.android.chrome", "com.chrome.beta", "com.chrome.dev", "com.chrome.canary", "org.chromium.chrome")

/**
 * Chrome shipped Auth Tab in 132 for custom schemes and added https redirects
 * in 137. Before that it still takes EXTRA_LAUNCH_AUTH_TAB and shows an Auth
 * Tab, ignoring the https host and path: the callback loads inside the tab.
 * (Chromium, AuthTabIntentDataProvider.java: isAuthTabIntent needs only the
 * extra; the host and path are read behind CCTAuthTabEnableHttpsRedirects.)
 */
private const val CHROME_HTTPS_AUTH_TAB = 137

/** Whether `browser` opens an Auth Tab that catches an https callback. */
fun catchesHttpsCallback(browser: Browser): Boolean {
  if (!browser.authTab) return false
  if (browser.packageName !in chromePackages) return true
  val major = browser.version?.substringBefore('.')?.toIntOrNull() ?: return false
  return major >= CHROME_HTTPS_AUTH_TAB
}

/**
 * The browser a sign-in opens in: the default one when it catches an https
 * callback in an Auth Tab, else another installed one that does; else a plain
 * Custom Tab, the default browser's, or with no default (or one without
 * Custom Tabs) the first that offers them; else the web view.
 */
fun chooseBrowser(defaultPackage: String?, browsers: List<Browser>): BrowserChoice {
  val default = browsers.firstOrNull { it.packageName == defaultPackage }
  val ordered = listOfNotNull(default) + browsers.filter { it !== default }
  ordered.firstOrNull(::catchesHttpsCallback)?.let { return BrowserChoice(SignInPath.AUTH_TAB, it) }
  ordered.firstOrNull { it.customTabs }?.let { return BrowserChoice(SignInPath.CUSTOM_TAB, it) }
  return BrowserChoice(SignInPath.WEB_VIEW, null)
}

/**
 * One log line for the device suite's summary (device/summary.ts reads it):
 * the path taken, the browser's package, version and Auth Tab, and the default browser.
 */
fun describe(choice: BrowserChoice, defaultPackage: String?): String {
  val fields = mutableListOf("path=${choice.path.label}")
  choice.browser?.let { fields += listOf("browser=${it.packageName}", "version=${it.version ?: "?"}", "authTab=${it.authTab}") }
  fields += "default=${defaultPackage ?: "none"}"
  // A value with a space would split its field.
  return fields.joinToString(" ") { it.replace(Regex("\\s"), "_") }
}

private val webPage = Intent(Intent.ACTION_VIEW, Uri.parse("https://")).addCategory(Intent.CATEGORY_BROWSABLE)

/**
 * The package of the default browser among `browsers`; null when none is
 * chosen, where Android's chooser (package "android") answers instead.
 */
fun defaultBrowser(context: Context, browsers: List<Browser>): String? =
  context.packageManager.resolveActivity(webPage, PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo?.packageName
    ?.takeIf { name -> browsers.any { it.packageName == name } }

/** Every installed browser, with what it offers. */
fun installedBrowsers(context: Context): List<Browser> {
  val manager = context.packageManager
  return manager.queryIntentActivities(webPage, PackageManager.MATCH_ALL).map { it.activityInfo.packageName }.distinct().map { name ->
    val version = try {
      manager.getPackageInfo(name, 0).versionName
    } catch (_: PackageManager.NameNotFoundException) {
      null
    }
    Browser(
      packageName = name,
      version = version,
      customTabs = CustomTabsClient.getPackageName(context, listOf(name), true) != null,
      authTab = CustomTabsClient.isAuthTabSupported(context, name),
    )
  }
}
