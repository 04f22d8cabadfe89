// Signatures from the Android API reference (developer.android.com/reference/android/content/res/Configuration).
package android.content.res;

public final class Configuration {}
