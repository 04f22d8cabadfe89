// Sign-in in a browser tab: an Auth Tab (androidx.browser.auth.AuthTabIntent)
// where the browser catches an https callback, else a plain Custom Tab.
// Opens a provider's page and answers with how it ended.
import native from './native';
import type { AuthTabOutcome } from './types';

export type { AuthTabOutcome } from './types';

/**
 * Opens `url` in a browser tab that catches the https redirect to
 * `callbackHost` + `callbackPath`. Async, so that a native call that throws
 * rather than rejects still rejects: the caller's catch then ends the turn.
 */
export async function openAuthTab(url: string, callbackHost: string, callbackPath: string): Promise<AuthTabOutcome> {
  return native ? native.open(url, callbackHost, callbackPath) : { type: 'noBrowser' };
}

/** A sign-in's outcome, and the address of the sign-in it answers. */
export type SignInOutcome = { readonly outcome: AuthTabOutcome; readonly signInUrl: string };

/**
 * The outcome no call was waiting for, once; null when there is none. The
 * module keeps it when the app's process was killed while the tab was open,
 * or JavaScript restarted: a new web view asks for it.
 */
export function takeReturnedOutcome(): SignInOutcome | null {
  const returned = native?.takeReturned() ?? null;
  if (returned === null) return null;
  const { signInUrl, ...outcome } = returned;
  return { outcome: outcome as AuthTabOutcome, signInUrl };
}
