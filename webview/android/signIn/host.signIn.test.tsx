// Sign-in with a provider that refuses web views, at the library's boundary:
// react-native-webview's own JavaScript renders, its native module and the
// Auth Tab module (authTab.fake.ts) are stood in for, and navigations arrive
// through the native element's onShouldStartLoadWithRequest.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Linking } from 'react-native';

import { frame, startAddress, webViewOptions } from '../../../app/main';
import type { AuthTabOutcome } from '../../../modules/auth-tab';
import { openedTabs, keepOutcomeForLater, throwOnNextOpen } from './authTab.fake';
import { webViewHost, WebViewLayer } from '../host';
import { fireNative, nativeWebViews, navigationEvent, spyOnCommands, startNavigation, touchWebView } from '../rncwebview.fake';
import type { OpenRequest } from '../../types';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('../rncwebview.fake').nativeModuleMock);

const request: OpenRequest = {
  url: startAddress,
  options: webViewOptions,
  javascriptChannelNames: [],
  rect: { left: 0, top: 24, width: 360, height: 616 },
};
const site = new URL(startAddress);
const callbackPath = '/auth/callback';
const googleSignIn =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=xyz&redirect_uri=' +
  encodeURIComponent(`${startAddress}${callbackPath}`);
const callback = `${startAddress}${callbackPath}?state=xyz&code=4/abc`;

let commandCalls: (name: string) => unknown[][];
const loaded = () => commandCalls('loadUrl');
const mountedViews = () => new Set(nativeWebViews().map((view) => view.props.messagingModuleName as string));
/** Ends the one open tab as `how` says: the user's action in it, or the module failing. */
const endTabWith = (how: (tab: (typeof openedTabs)[number]) => void) =>
  act(async () => {
    expect(openedTabs).toHaveLength(1);
    how(openedTabs[0]!);
  });
const endTab = (outcome: AuthTabOutcome) => endTabWith((tab) => tab.end(outcome));

beforeEach(async () => {
  jest.useFakeTimers();
  commandCalls = spyOnCommands();
  render(<WebViewLayer theme={frame} />);
  // Android says the app was started from no link.
  await act(async () => {});
  act(() => webViewHost.open(request));
  fireNative('onLoadingFinish', navigationEvent(`${startAddress}/login`));
});

afterEach(() => {
  act(() => webViewHost.close());
  jest.useRealTimers();
});

describe('a tapped sign-in with Google', () => {
  it('opens in an Auth Tab with the callback, never in the web view, and its callback loads in the same web view', async () => {
    const before = mountedViews();
    touchWebView();
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs.map(({ url, callbackHost, callbackPath }) => [url, callbackHost, callbackPath])).toEqual([
      [googleSignIn, site.hostname, callbackPath],
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();

    await endTab({ type: 'callback', url: callback });
    expect(loaded()).toEqual([[callback]]);
    // The same native web view, so the cookie set before the redirect is there.
    expect(mountedViews()).toEqual(before);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('leaves the page as it was when the user closes the tab', async () => {
    touchWebView();
    startNavigation(googleSignIn);
    await endTab({ type: 'closed' });
    expect(loaded()).toEqual([]);
    expect(commandCalls('injectJavaScript')).toEqual([]);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it.each<[string, AuthTabOutcome]>([
    ["the site's assetlinks.json does not name the app", { type: 'verificationFailed' }],
    ['no browser opens Custom Tabs', { type: 'noBrowser' }],
  ])('loads the sign-in page in the web view when %s, where the provider says what it says', async (_, outcome) => {
    touchWebView();
    startNavigation(googleSignIn);
    await endTab(outcome);
    expect(loaded()).toEqual([[googleSignIn]]);
    // Its own navigation check lets it load: no second tab, no loop.
    expect(startNavigation(googleSignIn)).toBe(true);
    expect(openedTabs).toHaveLength(1);
  });

  it('hands the sign-in back once under a screen reader too, where every navigation may leave', async () => {
    act(() => webViewHost.close());
    jest.mocked(AccessibilityInfo.isAccessibilityServiceEnabled).mockResolvedValueOnce(true);
    act(() => webViewHost.open(request));
    await act(async () => {});
    expect(startNavigation(googleSignIn)).toBe(false);
    await endTab({ type: 'verificationFailed' });
    expect(startNavigation(googleSignIn)).toBe(true);
    expect(openedTabs).toHaveLength(1);
    // Handed back once: the next sign-in goes to a tab again.
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(2);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => endTabWith((tab) => tab.fail(new Error('no activity')))],
    ['throws', () => act(async () => {})],
  ])('loads the sign-in page in the web view when the module %s, and the next tapped sign-in opens a tab', async (how, fail) => {
    if (how === 'throws') throwOnNextOpen();
    touchWebView();
    expect(startNavigation(googleSignIn)).toBe(false);
    await fail();
    expect(loaded()).toEqual([[googleSignIn]]);
    expect(startNavigation(googleSignIn)).toBe(true);
    openedTabs.length = 0;
    touchWebView();
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(1);
  });

  it('opens one tab at a time: a sign-in while one is open is dropped, and the next tap opens one again', async () => {
    touchWebView();
    startNavigation(googleSignIn);
    touchWebView();
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(1);

    await endTab({ type: 'closed' });
    openedTabs.length = 0;
    touchWebView();
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(1);
  });

  it('loads no callback that is off the site, whatever the tab answers', async () => {
    touchWebView();
    startNavigation(googleSignIn);
    await endTab({ type: 'callback', url: 'https://evil.example/auth/callback?code=1' });
    expect(loaded()).toEqual([]);
  });

  it('carries out the answer in the web view that replaced a dead renderer meanwhile', async () => {
    touchWebView();
    startNavigation(googleSignIn);
    fireNative('onRenderProcessGone', { didCrash: false });
    act(() => jest.advanceTimersByTime(0));
    const replaced = mountedViews();
    await endTab({ type: 'callback', url: callback });
    expect(loaded()).toEqual([[callback]]);
    expect(mountedViews()).toEqual(replaced);
  });

  it('hands the answer of a tab that came while no web view was open to the next one, once', async () => {
    touchWebView();
    startNavigation(googleSignIn);
    act(() => webViewHost.close());
    await endTab({ type: 'callback', url: callback });
    expect(loaded()).toEqual([]);
    act(() => webViewHost.open(request));
    expect(loaded()).toEqual([[callback]]);
    act(() => webViewHost.close());
    act(() => webViewHost.open(request));
    expect(loaded()).toEqual([[callback]]);
  });
});

describe('a sign-in needs no tap, until a tab has ended', () => {
  it('opens a tab for a sign-in nothing touched: the start address, or a page long after a tap, sending the user on', async () => {
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(1);
    await endTab({ type: 'callback', url: callback });

    act(() => webViewHost.close());
    act(() => webViewHost.open(request));
    touchWebView();
    act(() => jest.advanceTimersByTime(3_000));
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(2);
  });

  it('when the first load itself was sent on and the user closes the tab, loads the sign-in page: there is no page to stay on', async () => {
    act(() => webViewHost.close());
    act(() => webViewHost.open(request));
    expect(startNavigation(googleSignIn)).toBe(false);
    await endTab({ type: 'closed' });
    expect(loaded()).toEqual([[googleSignIn]]);
    expect(startNavigation(googleSignIn)).toBe(true);
    expect(openedTabs).toHaveLength(1);
  });

  it('when a retry of a failed load is sent on and the user closes the tab, loads the sign-in page: the cover has no page under it', async () => {
    fireNative('onLoadingError', { ...navigationEvent(startAddress), code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(startNavigation(googleSignIn)).toBe(false);
    await endTab({ type: 'closed' });
    expect(loaded()).toEqual([[googleSignIn]]);
  });

  it('after the user closed the tab, loads the next sign-in in the web view until a touch, then opens a tab again', async () => {
    startNavigation(googleSignIn);
    await endTab({ type: 'closed' });
    openedTabs.length = 0;
    act(() => jest.advanceTimersByTime(60_000));
    expect(startNavigation(googleSignIn)).toBe(true);
    expect(openedTabs).toHaveLength(0);

    touchWebView();
    act(() => jest.advanceTimersByTime(3_000));
    expect(startNavigation(googleSignIn)).toBe(false);
    expect(openedTabs).toHaveLength(1);
  });

  it('leaves the tap gate of other apps as it was: the tap that led to a tab opens no app after it', async () => {
    touchWebView();
    startNavigation(googleSignIn);
    expect(startNavigation('tel:+15551234567')).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('what stays in the web view, as before', () => {
  it.each([
    ['a sign-in in a sub-frame', () => touchWebView(), googleSignIn, { isTopFrame: false }],
    ['a silent renewal', () => touchWebView(), `${googleSignIn}&prompt=none`, {}],
    ['a look-alike provider', () => touchWebView(), googleSignIn.replace('accounts.google.com', 'accounts.google.com.example.net'), {}],
    ['a sign-in that returns elsewhere', () => touchWebView(), googleSignIn.replace(encodeURIComponent(site.hostname), 'evil.example'), {}],
  ])('%s', (_, before, url, extra) => {
    act(before);
    expect(startNavigation(url, extra)).toBe(true);
    expect(openedTabs).toHaveLength(0);
  });
});

describe('an outcome kept while no call waited: the activity recreated, or the process started anew', () => {
  it.each<[string, AuthTabOutcome, string[][]]>([
    ['loads its callback in the next web view', { type: 'callback', url: callback }, [[callback]]],
    ['loads the sign-in page after a failed verification', { type: 'verificationFailed' }, [[googleSignIn]]],
    ['leaves the page after a close', { type: 'closed' }, []],
    ['loads no callback off the site', { type: 'callback', url: 'https://evil.example/auth/callback' }, []],
  ])('%s, once', (_, outcome, loads) => {
    act(() => webViewHost.close());
    keepOutcomeForLater(outcome, googleSignIn);
    act(() => webViewHost.open(request));
    expect(loaded()).toEqual(loads);
    act(() => webViewHost.close());
    act(() => webViewHost.open(request));
    expect(loaded()).toEqual(loads);
  });
});
