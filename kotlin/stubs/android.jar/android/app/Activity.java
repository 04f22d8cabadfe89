// Signatures from the Android API reference (developer.android.com/reference/android/app/Activity);
// ContextThemeWrapper, between it and ContextWrapper, adds nothing the app calls.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

public class Activity extends ContextWrapper {
  protected void onCreate(Bundle savedInstanceState) {}
  protected void onPause() {}
  public boolean moveTaskToBack(boolean nonRoot) { return false; }
}
