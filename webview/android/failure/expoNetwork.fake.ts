// expo-network for tests: the phone's network is what the test says. Installed
// for every test by jest.setup.ts (jest-expo's own stand-in answers nothing and
// gives subscriptions no remove()). Each test starts on a phone that is online.
import type { NetworkState } from 'expo-network';

type Listener = (state: NetworkState) => void;

/** The listeners subscribed now: a test can see that each one was ended. */
export const networkListeners = new Set<Listener>();

/** A network that reaches the internet, as Android reports it. */
export const online: NetworkState = { isConnected: true, isInternetReachable: true };
/** No network at all (airplane mode), as Android reports it. */
export const noNetwork: NetworkState = { isConnected: false, isInternetReachable: false };

let answer: () => Promise<NetworkState> = async () => online;

/** What getNetworkStateAsync answers from now on: a state at once, or a promise the test settles. */
export function answerNetworkState(state: NetworkState | Promise<NetworkState>): void {
  answer = () => Promise.resolve(state);
}

/** A change of the network, reported to every listener. */
export function reportNetwork(state: NetworkState): void {
  for (const listener of [...networkListeners]) listener(state);
}

/** Back to a phone that is online; listeners stay, so that a leak still shows. */
export function resetNetwork(): void {
  answerNetworkState(online);
}

/**
 * The module, for jest.mock('expo-network', ...), which requires it inside its
 * factory (out of knip's sight, hence public).
 * @public
 */
export const expoNetworkMock = {
  __esModule: true,
  getNetworkStateAsync: () => answer(),
  addNetworkStateListener(listener: Listener) {
    networkListeners.add(listener);
    return { remove: () => networkListeners.delete(listener) };
  },
};
