// When Android kills the renderer (memory pressure, a crash) the native web
// view is dead for good and would stay blank: it is dropped, uncovering the
// loading indicator, and a new one opens in its place with the same request.
// A renderer that keeps dying is retried ever later, then left until the user
// brings the app back to the foreground; one killed in the background is
// recreated when the app returns.
import { AppState, type NativeEventSubscription } from 'react-native';

const RECOVERY_WINDOW_MS = 60_000;
/** Delay before the next web view, by the number of deaths within the window. */
const RECREATE_DELAYS_MS = [0, 1_000, 2_000, 4_000];

/** When to make a new web view after its renderer died; `recreate` makes it. */
export function rendererRecovery(recreate: () => void) {
  let deaths: number[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let foreground: NativeEventSubscription | null = null;

  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    foreground?.remove();
    foreground = null;
  }
  function due(): void {
    stop();
    recreate();
  }

  return {
    /** The renderer died: `recreate` follows after a back-off, or on the next foreground. */
    died(): void {
      stop();
      const now = Date.now();
      deaths = [...deaths.filter((time) => now - time < RECOVERY_WINDOW_MS), now];
      const delay = RECREATE_DELAYS_MS[deaths.length - 1];
      if (delay !== undefined && AppState.currentState !== 'background') {
        timer = setTimeout(due, delay);
        return;
      }
      foreground = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        // Coming back is the user's new start: the count begins again.
        deaths = [];
        due();
      });
    },
    /** A new open or a close: nothing pending, and the count starts afresh. */
    reset(): void {
      stop();
      deaths = [];
    },
  };
}
