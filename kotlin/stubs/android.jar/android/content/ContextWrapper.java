// Signatures from the Android API reference (developer.android.com/reference/android/content/ContextWrapper).
package android.content;

public class ContextWrapper extends Context {
  public Context getApplicationContext() { return null; }
  public android.content.pm.PackageManager getPackageManager() { return null; }
  public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
}
