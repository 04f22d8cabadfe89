// Signatures from the Android API reference (developer.android.com/reference/android/content/Context).
package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();
  public abstract android.content.pm.PackageManager getPackageManager();
}
