// Sign-in in an Auth Tab (androidx.browser.auth.AuthTabIntent): opens a
// provider's page in the browser and answers with how it ended.
import native from './native';

/**
 * How a sign-in in an Auth Tab ended:
 * - `callback`: the browser caught the redirect to the callback; `url` is it, with its query;
 * - `closed`: the user left the tab (and a plain Custom Tab always ends so);
 * - `verificationFailed`: the site's assetlinks.json does not name this app, or did not answer in time;
 * - `noBrowser`: no browser on the phone opens Custom Tabs.
 */
export type AuthTabOutcome =
  | { readonly type: 'callback'; readonly url: string }
  | { readonly type: 'closed' }
  | { readonly type: 'verificationFailed' }
  | { readonly type: 'noBrowser' };

/** Opens `url` in an Auth Tab that catches the https redirect to `callbackHost` + `callbackPath`. */
export function openAuthTab(url: string, callbackHost: string, callbackPath: string): Promise<AuthTabOutcome> {
  return native ? native.open(url, callbackHost, callbackPath) : Promise.resolve({ type: 'noBrowser' });
}

/** A sign-in's outcome, and the address of the sign-in it answers. */
export type SignInOutcome = { readonly outcome: AuthTabOutcome; readonly signInUrl: string };

/** The outcome that reached an activity Android recreated while the tab was open, once; null when none did. */
export function takeReturnedOutcome(): SignInOutcome | null {
  const returned = native?.takeReturned() ?? null;
  if (returned === null) return null;
  const { signInUrl, ...outcome } = returned;
  return { outcome: outcome as AuthTabOutcome, signInUrl };
}
