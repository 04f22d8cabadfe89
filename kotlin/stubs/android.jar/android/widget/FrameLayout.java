// Signatures from the Android API reference (developer.android.com/reference/android/widget/FrameLayout): the type only.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
  public FrameLayout(Context context) { super(context); }
}
