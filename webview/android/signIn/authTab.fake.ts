// The Auth Tab module at its JavaScript boundary (modules/auth-tab/native.ts),
// for every test (jest.setup.ts): each open is held until the test says how
// the tab ended, as the phone would after the user acts in it.
import type { AuthTabOutcome } from '../../../modules/auth-tab';

/** A tab the code under test opened, and how the test ends it. */
type OpenedTab = {
  readonly url: string;
  readonly callbackHost: string;
  readonly callbackPath: string;
  /** Ends the tab with `outcome`, as the activity result would. */
  readonly end: (outcome: AuthTabOutcome) => void;
  /** Rejects the open, as the module does when it cannot launch the tab. */
  readonly fail: (error: Error) => void;
};

/** Every tab opened since the test began, in order. */
export const openedTabs: OpenedTab[] = [];
let returned: (AuthTabOutcome & { signInUrl: string }) | null = null;
let throwsOnOpen = false;

/** The next open throws at once rather than answering with a promise. */
export function throwOnNextOpen(): void {
  throwsOnOpen = true;
}

/** What takeReturned answers once: the outcome of the sign-in at `signInUrl` that the app kept because no call waited for it (the activity recreated, or the process started anew). */
export function keepOutcomeForLater(outcome: AuthTabOutcome, signInUrl: string): void {
  returned = { ...outcome, signInUrl };
}

/** No tab opened, nothing returned: for beforeEach. */
export function resetAuthTab(): void {
  openedTabs.length = 0;
  returned = null;
  throwsOnOpen = false;
}

/**
 * The stand-in for jest.mock, required inside its factory (out of knip's
 * sight, hence public).
 * @public
 */
export const authTabNativeMock = {
  __esModule: true,
  default: {
    open(url: string, callbackHost: string, callbackPath: string) {
      if (throwsOnOpen) {
        throwsOnOpen = false;
        throw new Error('open: the module threw');
      }
      return new Promise<AuthTabOutcome>((end, fail) => openedTabs.push({ url, callbackHost, callbackPath, end, fail }));
    },
    takeReturned() {
      const outcome = returned;
      returned = null;
      return outcome;
    },
  },
};
