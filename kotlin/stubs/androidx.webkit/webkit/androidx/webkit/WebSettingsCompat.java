// From androidx.webkit 1.14.0's API file (webkit/webkit/api/restricted_1.14.0-beta01.txt in
// androidx/androidx): the web authentication members the app calls.
package androidx.webkit;

import android.webkit.WebSettings;

public class WebSettingsCompat {
  public static final int WEB_AUTHENTICATION_SUPPORT_NONE = 0;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_APP = 1;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER = 2;

  public static int getWebAuthenticationSupport(WebSettings settings) { return 0; }
  public static void setWebAuthenticationSupport(WebSettings settings, int support) {}
}
