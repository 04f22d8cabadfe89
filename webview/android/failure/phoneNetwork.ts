// The phone's network as Android last reported it. Behind a VPN, a proxy or
// adb reverse, a load can fail with any code while the phone has no network
// at all (airplane mode leaves the VPN's or adbd's socket answering), so the
// code alone cannot say "offline".
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Subscription } from '../../types';

/**
 * Whether a report says the phone has a network that reaches the internet.
 * expo-network counts a network as reachable only once Android has validated
 * it; a VPN that lost the network beneath it is connected but not reachable.
 */
export function reportsOnline({ isConnected, isInternetReachable }: NetworkState): boolean {
  return isConnected === true && isInternetReachable !== false;
}

/** The phone's network, watched until remove(). */
export type PhoneNetwork = Subscription & {
  /** True when the latest report said the phone has no network; false while it has one, or before any report. */
  offline(): boolean;
};

/**
 * Watches the phone's network: its state asked once at the start, then each
 * change Android reports. A change reported before the first answer comes is
 * newer than that answer, which is then dropped.
 * @param onOffline called on each report of no network, the first answer included
 */
export function watchPhoneNetwork(onOffline: () => void): PhoneNetwork {
  let online: boolean | null = null;
  let ended = false;
  const note = (state: NetworkState) => {
    if (ended) return;
    online = reportsOnline(state);
    if (!online) onOffline();
  };
  const changes = addNetworkStateListener(note);
  getNetworkStateAsync().then(
    (state) => {
      if (online === null) note(state);
    },
    // Unknown stays unknown: failures are sorted by their code alone.
    () => {},
  );
  return {
    offline: () => online === false,
    remove() {
      ended = true;
      changes.remove();
    },
  };
}
