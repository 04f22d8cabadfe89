import { Linking } from 'react-native';

import { navigationAction } from './links/navigationAction';

/**
 * Follows a navigation the page started, off the web view when it is not the
 * web view's to load. True when the web view loads it itself. `mayLeave`
 * says whether an address may go to another app now; when it may not, the
 * address is dropped.
 */
export function follow(
  url: string,
  enableAppScheme: boolean,
  loadInPage: (url: string) => void,
  mayLeave: () => boolean,
): boolean {
  const action = navigationAction(url, enableAppScheme);
  if (action.kind === 'system' && mayLeave()) {
    const { url: view, fallback } = action;
    // The fallback is part of the same hand-over.
    const followFallback = () => {
      if (fallback !== null && follow(fallback, enableAppScheme, loadInPage, () => true)) loadInPage(fallback);
    };
    // No app for it: nothing happens, as nothing would in a browser.
    if (view === null) followFallback();
    else Linking.openURL(view).catch(followFallback);
  }
  return action.kind === 'load';
}
