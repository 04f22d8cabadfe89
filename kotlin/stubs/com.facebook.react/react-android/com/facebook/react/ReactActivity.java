// From react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java (0.88).
package com.facebook.react;

import android.content.Intent;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

public abstract class ReactActivity extends AppCompatActivity {
  protected ReactActivity() {}
  protected String getMainComponentName() { return null; }
  protected ReactActivityDelegate createReactActivityDelegate() { return null; }
  protected void onCreate(Bundle savedInstanceState) {}
  protected void onPause() {}
  public void onActivityResult(int requestCode, int resultCode, Intent data) {}
  public void invokeDefaultOnBackPressed() {}
}
