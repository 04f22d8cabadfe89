// Signatures from androidx.browser:browser 1.9.0: its API file
// (androidx browser/browser/api/1.9.0-beta01.txt, the API 1.9.0 shipped),
// the AuthTabIntent reference and browser/auth/AuthTabIntent.java.
// 1.9.0-alpha03 dropped the @ExperimentalAuthTab opt-in.
package androidx.browser.auth;

import android.content.Intent;
import android.net.Uri;
import androidx.browser.customtabs.CustomTabsIntent;

public class AuthTabIntent {
    public static final String EXTRA_LAUNCH_AUTH_TAB = "androidx.browser.auth.extra.LAUNCH_AUTH_TAB";
    public static final String EXTRA_REDIRECT_SCHEME = "androidx.browser.auth.extra.REDIRECT_SCHEME";
    public static final String EXTRA_HTTPS_REDIRECT_HOST = "androidx.browser.auth.extra.HTTPS_REDIRECT_HOST";
    public static final String EXTRA_HTTPS_REDIRECT_PATH = "androidx.browser.auth.extra.HTTPS_REDIRECT_PATH";

    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;
    public static final int RESULT_VERIFICATION_FAILED = 2;
    public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
    public static final int RESULT_UNKNOWN_CODE = -2;

    public final Intent intent;

    private AuthTabIntent(Intent intent) { this.intent = intent; }

    public static final class Builder {
        public Builder() {}

        // As the real build(): a VIEW intent with the Auth Tab extra, and a null
        // session so that a browser without Auth Tab reads it as a Custom Tab.
        public AuthTabIntent build() {
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.putExtra(EXTRA_LAUNCH_AUTH_TAB, true);
            intent.putExtra(CustomTabsIntent.EXTRA_SESSION, (String) null);
            return new AuthTabIntent(intent);
        }
    }
}
