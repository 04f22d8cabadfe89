// Signatures from the Android API reference (developer.android.com/reference/android/app/Activity);
// ContextThemeWrapper, between it and ContextWrapper, adds nothing the app calls.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends ContextWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  protected void onCreate(Bundle savedInstanceState) {}
  protected void onPause() {}
  protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
  public void startActivityForResult(Intent intent, int requestCode) {}
  public boolean moveTaskToBack(boolean nonRoot) { return false; }
}
