// From androidx.webkit 1.14.0's API file (webkit/webkit/api/restricted_1.14.0-beta01.txt in
// androidx/androidx): the features this app asks about.
package androidx.webkit;

public class WebViewFeature {
  public static final String WEB_AUTHENTICATION = "WEB_AUTHENTICATION";

  public static boolean isFeatureSupported(String feature) { return false; }
}
