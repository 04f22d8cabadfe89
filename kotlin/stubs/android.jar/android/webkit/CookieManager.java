// Signatures from the Android API reference (developer.android.com/reference/android/webkit/CookieManager).
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() { return null; }
  public abstract void flush();
}
