// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
// (ActivityInfo extends ComponentInfo, which extends PackageItemInfo; the middle class adds nothing the app reads.)
package android.content.pm;

public class ActivityInfo extends PackageItemInfo {
    public int launchMode;
}
