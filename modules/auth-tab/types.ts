// The types the module's JavaScript and its native boundary (native.ts) share.

/**
 * How a sign-in in a browser tab ended:
 * - `callback`: an Auth Tab caught the redirect to the callback; `url` is it, with its query;
 * - `closed`: the user left the tab (and a plain Custom Tab always ends so; its callback comes as an App Link);
 * - `verificationFailed`: the site's assetlinks.json does not name this app, or did not answer in time;
 * - `noBrowser`: no browser on the phone opens Custom Tabs.
 */
export type AuthTabOutcome =
  | { readonly type: 'callback'; readonly url: string }
  | { readonly type: 'closed' }
  | { readonly type: 'verificationFailed' }
  | { readonly type: 'noBrowser' };

/** An outcome no call was waiting for, as the module keeps it: with the address of the sign-in it answers. */
export type KeptOutcome = AuthTabOutcome & { readonly signInUrl: string };
