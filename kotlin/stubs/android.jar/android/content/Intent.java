// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
// The bodies keep what is set, as the real Intent does, for the JVM tests that read an intent back.
package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private String action;
    private Uri data;
    private String packageName;
    private int flags;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent() {}
    public Intent(String action) { this.action = action; }
    public Intent(String action, Uri uri) { this.action = action; this.data = uri; }

    public String getAction() { return action; }
    public Uri getData() { return data; }
    public Intent setData(Uri data) { this.data = data; return this; }
    public int getFlags() { return flags; }
    public Intent setFlags(int flags) { this.flags = flags; return this; }
    public Intent addFlags(int flags) { this.flags |= flags; return this; }
    public Intent addCategory(String category) { return this; }
    public String getPackage() { return packageName; }
    public Intent setPackage(String packageName) { this.packageName = packageName; return this; }
    public Intent putExtra(String name, String value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }
    public boolean hasExtra(String name) { return extras.containsKey(name); }
    public String getStringExtra(String name) { Object value = extras.get(name); return value instanceof String ? (String) value : null; }
    public boolean getBooleanExtra(String name, boolean defaultValue) { Object value = extras.get(name); return value instanceof Boolean ? (Boolean) value : defaultValue; }
}
