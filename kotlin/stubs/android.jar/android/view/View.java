// Signatures from the Android API reference (developer.android.com/reference/android/view/View): the type only.
package android.view;

import android.content.Context;

public class View {
  public View(Context context) {}
}
