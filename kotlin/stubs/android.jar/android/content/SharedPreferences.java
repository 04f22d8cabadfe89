// Signatures from the Android API reference (developer.android.com/reference/android/content/SharedPreferences);
// only what the app calls.
package android.content;

public interface SharedPreferences {
  String getString(String key, String defValue);
  Editor edit();

  public interface Editor {
    Editor putString(String key, String value);
    Editor remove(String key);
    boolean commit();
    void apply();
  }
}
