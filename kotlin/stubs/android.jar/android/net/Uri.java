// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { return null; }
    public abstract String getHost();
    public abstract String getPath();
}
