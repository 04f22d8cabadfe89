// Signatures from androidx.browser:browser 1.9.0, its API file
// (browser/browser/api/1.9.0-beta01.txt) and CustomTabsIntent.java.
package androidx.browser.customtabs;

import android.content.Intent;

public final class CustomTabsIntent {
    public static final String EXTRA_SESSION = "android.support.customtabs.extra.SESSION";

    public final Intent intent;

    CustomTabsIntent(Intent intent) { this.intent = intent; }

    public static final class Builder {
        public Builder() {}

        // As the real build(): a VIEW intent whose session extra makes it a Custom Tab.
        public CustomTabsIntent build() {
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.putExtra(EXTRA_SESSION, (String) null);
            return new CustomTabsIntent(intent);
        }
    }
}
