// Signatures from the Android API reference (developer.android.com/reference/android/webkit/WebSettings).
package android.webkit;

import android.content.Context;

public abstract class WebSettings {
  public static String getDefaultUserAgent(Context context) { return null; }
}
