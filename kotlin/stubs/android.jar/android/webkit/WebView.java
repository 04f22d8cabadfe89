// Signatures from the Android API reference (developer.android.com/reference/android/webkit/WebView).
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); }
  public WebSettings getSettings() { return null; }
}
