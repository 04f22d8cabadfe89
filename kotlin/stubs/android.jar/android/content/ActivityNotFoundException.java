// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() {}
    public ActivityNotFoundException(String name) {}
}
