package app.vesk.authtab

import android.content.Context
import android.content.Intent

/**
 * Where a sign-in's answer lands. The tab is started by the activity itself,
 * with REQUEST_CODE, and MainActivity hands every result for that code here
 * before React's delegate (plugins/withSignInResult.js). Expo's activity
 * results cannot do this: a result for an activity Android recreated is
 * dropped, and one that reaches a new process comes before React exists.
 *
 * The answer goes to the JavaScript call still waiting for it; with none
 * (the process was killed while the tab was open, or JavaScript restarted),
 * it is kept in memory, with the sign-in's address, until JavaScript asks.
 */
object SignInResults {
  const val REQUEST_CODE = 0x5641

  /** The sign-in's address is stored while its tab is open, so that it outlives the process. */
  private const val STORE = "app.vesk.authtab"
  private const val SIGN_IN_URL = "signInUrl"

  private var waiting: ((Outcome) -> Unit)? = null
  private var kept: Outcome? = null

  /** A tab is about to open for `signIn`; `answer` is called with its outcome, unless it is forgotten first. */
  @Synchronized
  fun opening(context: Context, signIn: SignIn, answer: (Outcome) -> Unit) {
    // JavaScript opens one at a time; should an earlier call still wait, it ends rather than hang.
    waiting?.invoke(mapOf("type" to "closed"))
    waiting = answer
    kept = null
    // commit, not apply: written before the tab is in front and the process may go.
    context.getSharedPreferences(STORE, Context.MODE_PRIVATE).edit().putString(SIGN_IN_URL, signIn.url).commit()
  }

  /** The tab did not open after all. */
  @Synchronized
  fun notOpened(context: Context) {
    waiting = null
    context.getSharedPreferences(STORE, Context.MODE_PRIVATE).edit().remove(SIGN_IN_URL).apply()
  }

  /** The JavaScript that waits is gone (its module is destroyed): an answer is kept for the next. */
  @Synchronized
  fun forgetWaiting() {
    waiting = null
  }

  /** An activity result; true when it was a sign-in's, which no one else should handle. */
  @Synchronized
  fun deliver(context: Context, requestCode: Int, resultCode: Int, data: Intent?): Boolean {
    if (requestCode != REQUEST_CODE) return false
    val store = context.getSharedPreferences(STORE, Context.MODE_PRIVATE)
    val signInUrl = store.getString(SIGN_IN_URL, null)
    store.edit().remove(SIGN_IN_URL).apply()
    val outcome = AuthTabContract.parseResult(resultCode, data)
    val answer = waiting
    waiting = null
    when {
      answer != null -> answer(outcome)
      // Without its address the answer cannot be carried out; none was opened by this app.
      signInUrl != null -> kept = outcome + ("signInUrl" to signInUrl)
    }
    return true
  }

  /** The answer no call was waiting for, with its `signInUrl`, once; null when there is none. */
  @Synchronized
  fun takeKept(): Outcome? {
    val outcome = kept
    kept = null
    return outcome
  }
}
