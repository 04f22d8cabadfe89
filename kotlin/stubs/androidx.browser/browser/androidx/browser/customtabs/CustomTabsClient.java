// Signatures from androidx.browser:browser 1.9.0, its API file
// (browser/browser/api/1.9.0-beta01.txt) and CustomTabsClient.java:
// isAuthTabSupported(@NonNull Context, @NonNull String provider).
package androidx.browser.customtabs;

import android.content.Context;
import java.util.List;

public class CustomTabsClient {
    private CustomTabsClient() {}

    public static String getPackageName(Context context, List<String> packages) { return null; }
    public static String getPackageName(Context context, List<String> packages, boolean ignoreDefault) { return null; }
    public static boolean isAuthTabSupported(Context context, String provider) { return false; }
}
