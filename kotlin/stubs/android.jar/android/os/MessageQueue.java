// Signatures from the Android API reference (developer.android.com/reference/android/os/MessageQueue).
package android.os;

public final class MessageQueue {
  public void addIdleHandler(IdleHandler handler) {}

  public static interface IdleHandler {
    boolean queueIdle();
  }
}
