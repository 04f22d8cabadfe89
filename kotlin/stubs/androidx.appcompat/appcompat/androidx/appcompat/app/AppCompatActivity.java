// androidx.appcompat's AppCompatActivity (developer.android.com/reference/androidx/appcompat/app/AppCompatActivity),
// which ReactActivity extends; FragmentActivity and ComponentActivity, between it and Activity, add nothing the app calls.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {}
