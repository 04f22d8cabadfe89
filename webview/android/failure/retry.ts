// When a page that failed to load is tried again by itself, while its failure
// shows: after a capped back-off, when the network comes back, and when the
// app returns to the foreground. A certificate error does not mend itself
// within seconds, so it waits for the user: the foreground, or the button.
import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

import { backoffDelay } from '../../backoff';
import type { FailureKind, Subscription } from '../../types';
import { reportsOnline } from './phoneNetwork';

/** What started a retry. */
export type RetryCause = 'backoff' | 'network' | 'foreground' | 'button';

/** The back-off step after a retry: one further when the back-off made it, the first again after anything else. */
export function nextBackoffStep(step: number, cause: RetryCause): number {
  return cause === 'backoff' ? step + 1 : 0;
}

/**
 * Calls `retry` once, at the first moment a failure of `kind` should be tried
 * again, with what brought it. Ends itself then; remove() ends it before.
 * @param step the back-off step, from nextBackoffStep
 */
export function watchForRetry(kind: FailureKind, step: number, retry: (cause: RetryCause) => void): Subscription {
  const subscriptions: Subscription[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const subscription of subscriptions.splice(0)) subscription.remove();
  };
  const fire = (cause: RetryCause) => {
    end();
    retry(cause);
  };

  subscriptions.push(
    AppState.addEventListener('change', (state) => {
      if (state === 'active') fire('foreground');
    }),
  );
  if (kind !== 'insecure') {
    timer = setTimeout(() => fire('backoff'), backoffDelay(step));
    // Android reports every change of the default network's capabilities, so
    // only a way back from offline counts: not a network that stays up.
    let offline = kind === 'offline';
    subscriptions.push(
      addNetworkStateListener((state) => {
        if (!reportsOnline(state)) offline = true;
        else if (offline) fire('network');
      }),
    );
  }
  return { remove: end };
}
