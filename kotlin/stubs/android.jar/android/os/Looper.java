// Signatures from the Android API reference (developer.android.com/reference/android/os/Looper).
package android.os;

public final class Looper {
  public static Looper getMainLooper() { return null; }
  public MessageQueue getQueue() { return null; }
}
