// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
package android.content.pm;

public class ResolveInfo {
    public ActivityInfo activityInfo;
}
