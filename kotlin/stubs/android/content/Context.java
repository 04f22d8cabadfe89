// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
package android.content;

public abstract class Context {
    public abstract android.content.pm.PackageManager getPackageManager();
}
