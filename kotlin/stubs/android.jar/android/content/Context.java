// Signatures from the Android API reference (developer.android.com/reference/android/content/Context).
package android.content;

public abstract class Context {
  public static final int MODE_PRIVATE = 0x0000;

  public abstract Context getApplicationContext();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
