// Signatures from the Android API reference (developer.android.com/reference/android/view/ViewGroup): the type only.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) { super(context); }
}
