/*
 * Renders the web view layer over a fake native web view and drives it from outside: load events,
 * network reports, app states, back presses, links and a fake clock. It then checks what the user
 * sees (failure screen, loading indicator or page) and which commands reached the web view. The
 * helpers feed listener sets that the fakes fill, so a test can both send an event and see whether
 * anyone still listens. Each test starts with an open web view. After each one the web view is
 * closed, and both listener sets must then be empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, AppState, BackHandler, DeviceEventEmitter, Linking, StyleSheet, Text } from 'react-native';

import { frame, startAddress, webViewOptions } from '../../../app/main';
import { webViewHost, WebViewLayer } from '../host';
import { answerNetworkState, networkListeners, noNetwork, online, reportNetwork } from './expoNetwork.fake';
import { fireNative, nativeWebView, nativeWebViews, navigationEvent, spyOnCommands } from '../rncwebview.fake';
import type { OpenRequest } from '../../types';

// The fake is required inside the factory because Jest hoists this call above the imports, where
// an imported name would not be ready yet.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('../rncwebview.fake').nativeModuleMock);

/**
 * Just the two fields that reportsOnline reads; a plain object of this shape can be passed on as a
 * report of expo-network.
 */
type NetworkState = { isConnected?: boolean; isInternetReachable?: boolean };

const request: OpenRequest = {
  url: startAddress,
  options: webViewOptions,
  javascriptChannelNames: [],
  rect: { left: 0, top: 24, width: 360, height: 616 },
};
/**
 * The screen's title names the host of the address that failed, so the expected titles are built
 * from the start address instead of being written out.
 */
const siteHost = new URL(startAddress).hostname;

// Android's codes and Chromium's descriptions, as RNCWebViewClient.onReceivedError
// passes them on; a certificate error comes with SslError's code and the library's text.
const offline = [-2, 'net::ERR_INTERNET_DISCONNECTED'] as const;
/**
 * Sorted as unreachable twice over: -6 is among the unreachable codes, and the name matches
 * CONNECTION_ in the name pattern.
 */
const refused = [-6, 'net::ERR_CONNECTION_REFUSED'] as const;
/**
 * The 3 matches none of the negative Android codes; the "SSL error:" prefix of the description is
 * what makes this an insecure failure.
 */
const untrusted = [3, 'SSL error: The certificate authority is not trusted'] as const;

/**
 * Filled by the mocked AppState.addEventListener and emptied by each subscription's remove(), so
 * its size tells how many app state subscriptions are still open.
 */
const appStateListeners = new Set<(state: string) => void>();
/**
 * Gives the argument lists of the calls to a named web view command, one list per call; beforeEach
 * sets it anew, so counts start at zero in each test.
 */
let commandCalls: (name: string) => unknown[][];
const reloads = () => commandCalls('reload').length;

/**
 * Sends the finish and leaves the clock alone, so a test can act within the 100 ms before the
 * finish counts.
 */
const finish = (url = startAddress, extra = {}) => fireNative('onLoadingFinish', navigationEvent(url, extra));
/** A failed load of the page as the library reports it: a finish, then the error. */
function failLoad([code, description]: readonly [number, string], url = startAddress, extra = {}) {
  // The finish has to come first, as from the library: this order checks that an error takes back
  // a finish that has not stood long enough.
  finish(url, extra);
  return fireNative('onLoadingError', { ...navigationEvent(url, extra), code, description });
}
/** No trace of the library's own error overlay. */
const noLibraryOverlay = () => expect(screen.queryByText(/Error loading page/)).toBeNull();
/** A load that succeeds, once the finish has stood. */
function loadFine(url = startAddress) {
  finish(url);
  act(() => jest.advanceTimersByTime(100));
}
/**
 * Null once the page is uncovered. The cover is there both with the failure and its button and
 * with the loading indicator during a retry, so tests tell those two apart by the button or the
 * "Loading" label.
 */
const cover = () => screen.queryByTestId('load-failure');
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
const setNetwork = (state: NetworkState) => act(() => reportNetwork(state));
/** Network listeners of the retry: those beyond the web view's own watch of the phone's network. */
const retryNetworkListeners = () => networkListeners.size - 1;
/**
 * Calls the listeners without changing AppState.currentState. A retry listener removes itself
 * while this loop runs, which iterating a Set allows.
 */
const setAppState = (state: string) => act(() => appStateListeners.forEach((listener) => listener(state)));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A hardware back press; the press is always consumed while a web view is open. */
function pressBack() {
  // React Native calls exitApp when no handler consumes the press, so a call here would mean that
  // the press fell through to the system. The stub keeps it from doing anything.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(exitApp).not.toHaveBeenCalled();
  exitApp.mockRestore();
}

beforeEach(async () => {
  // Fake timers go in before the render, so that timers started by the layer or the host run on
  // the test's clock.
  jest.useFakeTimers();
  commandCalls = spyOnCommands();
  appStateListeners.clear();
  // Must be in place before the render and the open, or a subscription made there would escape the
  // set and the check after each test.
  jest.mocked(AppState.addEventListener).mockImplementation((_, listener) => {
    const onChange = listener as (state: string) => void;
    appStateListeners.add(onChange);
    return { remove: () => appStateListeners.delete(onChange) };
  });
  render(
    <WebViewLayer theme={frame}>
      <Text>app</Text>
    </WebViewLayer>,
  );
  // The web view opens once Android has said which link, if any, the app started from.
  await act(async () => {});
  act(() => webViewHost.open(request));
});

afterEach(() => {
  // The close has to come before the counts: an open web view keeps its own network watch, so the
  // set would hold at least one listener.
  act(() => webViewHost.close());
  // Close ends every retry listener (and timer: see the close test).
  expect(networkListeners.size).toBe(0);
  expect(appStateListeners.size).toBe(0);
  jest.useRealTimers();
});

describe('a page that cannot load', () => {
  // Each row gives the error, the address that failed and the title expected. The last row shows
  // the fallback: -1 is in no list of codes and ERR_FAILED matches no name pattern, so the kind is
  // "failed".
  it.each([
    ['offline', offline, startAddress, "You're offline"],
    ['a failed name lookup', [-2, 'net::ERR_NAME_NOT_RESOLVED'], startAddress, `Can't reach ${siteHost}`],
    ['a refused connection', refused, startAddress, `Can't reach ${siteHost}`],
    ['a reset connection', [-7, 'net::ERR_CONNECTION_RESET'], startAddress, `Can't reach ${siteHost}`],
    ['a timeout', [-8, 'net::ERR_CONNECTION_TIMED_OUT'], startAddress, `Can't reach ${siteHost}`],
    // A server that closes without a byte: the name decides, whatever the code.
    ['an empty response', [-1, 'net::ERR_EMPTY_RESPONSE'], startAddress, `Can't reach ${siteHost}`],
    ['another host', refused, 'https://shop.example/cart', "Can't reach shop.example"],
    ['an untrusted certificate', untrusted, startAddress, "This connection isn't private"],
    ['a failed handshake', [-11, 'net::ERR_SSL_PROTOCOL_ERROR'], startAddress, "This connection isn't private"],
    ['anything else', [-1, 'net::ERR_FAILED'], startAddress, "Can't open this page"],
  ] as const)('%s gets the app\'s own screen: "%s"', (_, error, url, title) => {
    failLoad(error, url);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    // One of the four is the app's own text from the render, which leaves three for the failure
    // screen.
    expect(texts).toHaveLength(4);
    // No error name, library text or digit may reach the user. The digit check covers titles with
    // the host too, so it relies on the start address having a host without digits.
    for (const text of texts) expect(text).not.toMatch(/ERR_|SSL error|\d/);
    noLibraryOverlay();
    // The web view stays mounted under the screen; a retry reloads it instead of opening another.
    expect(nativeWebViews()).toHaveLength(1);
  });

  it('lies over the web view at its current rectangle, with a button of at least 48 dp', () => {
    const rotated = { left: 48, top: 0, width: 592, height: 360 };
    // Resized after the open and before the failure, so the match below holds only if the screen
    // takes the current rectangle and not the one in the request.
    act(() => webViewHost.resize(rotated));
    failLoad(offline);
    expect(StyleSheet.flatten(cover()!.props.style)).toMatchObject({ position: 'absolute', ...rotated });
    // Keeps a screen reader out of the page that lies hidden under the screen.
    expect(nativeWebView().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByText('app')).toBeTruthy();
    const button = StyleSheet.flatten(tryAgain().props.style) as { minHeight: number; minWidth: number };
    expect(Math.min(button.minHeight, button.minWidth)).toBeGreaterThanOrEqual(48);
  });

  it('tries again on the button with the loading indicator showing, and uncovers the page once it loads', () => {
    failLoad(refused);
    fireEvent.press(tryAgain());
    expect(reloads()).toBe(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The button goes while a retry runs, so a second press cannot start another reload.
    expect(screen.queryByRole('button')).toBeNull();

    // Failing again: the error follows the finish, and the screen comes back without the page showing between.
    failLoad(refused);
    expect(cover()).not.toBeNull();
    // Lets the 100 ms of the finish before the error run out: had the error not cancelled it, the
    // cover would now be gone.
    wait(100);
    expect(tryAgain()).toBeTruthy();

    fireEvent.press(tryAgain());
    loadFine();
    expect(cover()).toBeNull();
    expect(nativeWebView().props.importantForAccessibility).toBe('auto');
    // Nothing of the library's own: no spinner, no error overlay.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // One reload for each press. Only 200 ms have passed in all, far less than the first back-off
    // of 2 s, so no automatic retry is counted.
    expect(reloads()).toBe(2);
  });

  // The library reports a failed load as a finish and then the error, which
  // may come in a later tick: a finish counts once it has stood 100 ms.
  it('uncovers the page 100 ms after its finish, not 1 ms before', () => {
    failLoad(refused);
    fireEvent.press(tryAgain());
    finish();
    wait(99);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    wait(1);
    expect(cover()).toBeNull();
  });

  it('keeps the screen for an error 99 ms after the finish, and the finish never uncovers it', () => {
    failLoad(refused);
    fireEvent.press(tryAgain());
    finish();
    wait(99);
    // Fired directly because failLoad would send a second finish, and the test is about the one
    // sent 99 ms ago.
    fireNative('onLoadingError', { ...navigationEvent(startAddress), code: refused[0], description: refused[1] });
    expect(screen.getByRole('header', { name: `Can't reach ${siteHost}` })).toBeTruthy();
    // Long enough for the old finish to have uncovered the page, yet under the 2 s back-off, whose
    // retry would replace the button with the indicator.
    wait(1_000);
    expect(tryAgain()).toBeTruthy();
  });
});

describe("offline is the phone's word, whatever code the web view gives", () => {
  // Airplane mode leaves a local socket answering behind adb reverse (adbd), a
  // VPN or a proxy: it accepts and closes, and Chromium reports that.
  const closed = [-6, 'net::ERR_CONNECTION_CLOSED'] as const;
  const vpnWithoutNetwork = { isConnected: true, isInternetReachable: false };
  const offlineTitle = "You're offline";
  const unreachableTitle = `Can't reach ${siteHost}`;

  // The reports are sent in order before the load fails, and the last one decides. With no network
  // even an untrusted certificate counts as offline, because kindOf looks at the phone first; with
  // a network the code and description decide.
  it.each([
    ['no network, a closed connection (adb reverse)', offlineTitle, [noNetwork], closed],
    ['no network, an empty response', offlineTitle, [noNetwork], [-1, 'net::ERR_EMPTY_RESPONSE']],
    ['no network, a refused connection (a proxy)', offlineTitle, [noNetwork], refused],
    ['no network, a failed name lookup', offlineTitle, [noNetwork], [-2, 'net::ERR_NAME_NOT_RESOLVED']],
    ['no network, a portal that breaks the certificate', offlineTitle, [noNetwork], untrusted],
    ['no network, anything else', offlineTitle, [noNetwork], [-1, 'net::ERR_FAILED']],
    ['a VPN that lost the network beneath it', offlineTitle, [vpnWithoutNetwork], closed],
    ['a network, and Chromium says offline', offlineTitle, [online], offline],
    ['a network, a closed connection', unreachableTitle, [online], closed],
    ['a network, an untrusted certificate', "This connection isn't private", [online], untrusted],
    ['a network back after none', unreachableTitle, [noNetwork, online], closed],
    ['no network again after one', offlineTitle, [online, noNetwork], closed],
  ] as const)('%s: "%s"', (_, title, reports, error) => {
    for (const report of reports) setNetwork(report);
    failLoad(error);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it('a cancelled navigation with no network is still no failure', () => {
    setNetwork(noNetwork);
    // failureOf returns null for ERR_ABORTED before the kind is worked out, so the missing network
    // never comes into it.
    failLoad([-3, 'net::ERR_ABORTED'], `${startAddress}/file.zip`);
    expect(cover()).toBeNull();
  });

  it('is tried again when the network comes back, not on reports that it is still away', () => {
    setNetwork(noNetwork);
    failLoad(closed);
    setNetwork(noNetwork);
    setNetwork(vpnWithoutNetwork);
    // No time has passed on the fake clock, so a reload here could only have come from the network
    // reports.
    expect(reloads()).toBe(0);
    setNetwork(online);
    expect(reloads()).toBe(1);
    // Back online, the same code is the site's: the screen says so.
    failLoad(closed);
    expect(screen.getByRole('header', { name: unreachableTitle })).toBeTruthy();
    // The back-off starts afresh after a retry the network brought.
    wait(1_999);
    expect(reloads()).toBe(1);
    wait(1);
    expect(reloads()).toBe(2);
  });

  it('a report of no network after the failure turns the screen to offline, and the retry waits for the way back', () => {
    failLoad(closed);
    expect(screen.getByRole('header', { name: unreachableTitle })).toBeTruthy();
    setNetwork(noNetwork);
    expect(screen.getByRole('header', { name: offlineTitle })).toBeTruthy();
    // The change of kind to offline must end the old watch as it starts the new one; two listeners
    // here would mean two retries when the network returns.
    expect(retryNetworkListeners()).toBe(1);
    setNetwork(online);
    expect(reloads()).toBe(1);
    // While the page is tried again the indicator stays, whatever the network says.
    setNetwork(noNetwork);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('a report of no network just after a page loaded under the screen leaves the page to show', () => {
    failLoad(closed);
    // A finish without any retry before it: the page came up by itself, and the report that
    // follows must not cancel its 100 ms.
    finish();
    setNetwork(noNetwork);
    wait(100);
    expect(cover()).toBeNull();
  });

  describe("the phone's first answer, asked when the web view opens", () => {
    let settle: (state: NetworkState) => void;
    /** Reopens the web view with the first answer held until settle(). */
    function reopenWithAnswerHeld() {
      act(() => webViewHost.close());
      // The promise runs its executor at once, so settle is set before the web view opens and
      // asks. The answer has to be replaced before the open, since the state is asked once per
      // watch.
      answerNetworkState(new Promise<NetworkState>((resolve) => (settle = resolve)));
      act(() => webViewHost.open(request));
    }
    // The async act lets the promise callbacks run, so the screen has taken in the answer before
    // the next check.
    const answer = (state: NetworkState) => act(async () => settle(state));

    it('sorts a failure when no change has been reported', async () => {
      act(() => webViewHost.close());
      answerNetworkState(noNetwork);
      act(() => webViewHost.open(request));
      await act(async () => {});
      failLoad(closed);
      expect(screen.getByRole('header', { name: offlineTitle })).toBeTruthy();
    });

    it('that comes after the failure turns the screen to offline', async () => {
      reopenWithAnswerHeld();
      failLoad(closed);
      expect(screen.getByRole('header', { name: unreachableTitle })).toBeTruthy();
      await answer(noNetwork);
      expect(screen.getByRole('header', { name: offlineTitle })).toBeTruthy();
    });

    it('is older than a change reported before it, and dropped', async () => {
      reopenWithAnswerHeld();
      // This report makes the watch's state known, so the held answer of no network finds it no
      // longer null and is ignored.
      setNetwork(online);
      await answer(noNetwork);
      failLoad(closed);
      expect(screen.getByRole('header', { name: unreachableTitle })).toBeTruthy();
    });
  });
});

describe('trying again by itself', () => {
  it('backs off 2, 4, 8 ... 60 s while the failure lasts, and starts afresh after a load', () => {
    failLoad(offline);
    // The delay doubles from 2 s and is capped at 60 s, where the next doubling would give 64; the
    // second 60 shows that it stays there.
    const delays = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];
    for (const delay of delays) {
      const before = reloads();
      // One millisecond short of the delay, then the last one: this pins each step from both
      // sides.
      wait(delay - 1);
      expect(reloads()).toBe(before);
      wait(1);
      expect(reloads()).toBe(before + 1);
      failLoad(offline);
    }
    wait(60_000);
    loadFine();
    failLoad(offline);
    wait(2_000);
    // Seven reloads in the loop, an eighth after the further 60 s, and a ninth 2 s after the fresh
    // failure, which shows that the load set the step back to the first.
    expect(reloads()).toBe(delays.length + 2);
  });

  it('when the network comes back, and not on every report of a network that stays up', () => {
    failLoad(refused);
    // The failure was not an offline one and no loss of network has been reported since, so a
    // report of being online is no way back and starts nothing.
    setNetwork({ isConnected: true, isInternetReachable: true });
    expect(reloads()).toBe(0);
    setNetwork({ isConnected: false, isInternetReachable: false });
    // Connected, but not yet validated as reaching the internet.
    setNetwork({ isConnected: true, isInternetReachable: false });
    expect(reloads()).toBe(0);
    setNetwork({ isConnected: true, isInternetReachable: true });
    expect(reloads()).toBe(1);
    // The watch ends itself before it calls for the retry, so nothing listens while the page is
    // being tried.
    expect(retryNetworkListeners()).toBe(0);

    // Offline is known from the error itself.
    failLoad(offline);
    // For an offline failure the watch starts out as if the network were gone, so the first online
    // report is enough, with no loss reported before it.
    setNetwork({ isConnected: true, isInternetReachable: true });
    expect(reloads()).toBe(2);
    // The back-off starts afresh after it.
    failLoad(offline);
    wait(2_000);
    expect(reloads()).toBe(3);
  });

  it('never while the site is shown: not when the network goes and comes back, nor as time passes', () => {
    loadFine();
    setNetwork(noNetwork);
    setNetwork(online);
    wait(60_000);
    expect(reloads()).toBe(0);
    expect(cover()).toBeNull();
  });

  it('when the app returns to the foreground', () => {
    failLoad(offline);
    setAppState('background');
    expect(reloads()).toBe(0);
    setAppState('active');
    expect(reloads()).toBe(1);
  });

  it('a certificate error only on the button or the foreground', () => {
    failLoad(untrusted);
    expect(retryNetworkListeners()).toBe(0);
    // Ten times the longest back-off: for an insecure failure no timer is set at all.
    wait(10 * 60_000);
    expect(reloads()).toBe(0);
    setAppState('active');
    expect(reloads()).toBe(1);
    failLoad(untrusted);
    fireEvent.press(tryAgain());
    expect(reloads()).toBe(2);
  });

  it('ends with a close during a retry, and a new open starts with the page', () => {
    failLoad(offline);
    wait(2_000);
    // Leaves the 100 ms of this finish pending, so that the close has a timer to clear besides the
    // retry watch.
    finish();
    act(() => webViewHost.close());
    expect(jest.getTimerCount()).toBe(0);

    act(() => webViewHost.open(request));
    failLoad(offline);
    // Opened again without a close while the failure shows: the screen and its back-off timer
    // belong to the earlier open and must go with it.
    act(() => webViewHost.open(request));
    expect(cover()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    wait(60_000);
    // The one reload is the back-off's from before the close; 60 s would have been enough for any
    // retry left behind.
    expect(reloads()).toBe(1);
  });
});

describe('with the rest of the host', () => {
  // Transparent until a page has loaded, so that the loading indicator beneath shows through, and
  // white from then on.
  const canvas = () => StyleSheet.flatten(nativeWebView().props.style).backgroundColor;

  it('a page that loads on a retry lies on white, over the indicator', () => {
    expect(canvas()).toBe('transparent');
    failLoad(offline);
    fireEvent.press(tryAgain());
    loadFine();
    expect(cover()).toBeNull();
    expect(canvas()).toBe('#ffffff');
  });

  it.each([
    ['the screen shows', () => {}],
    ['the page is tried again', () => fireEvent.press(tryAgain())],
  ])('a renderer that dies while %s ends its retries; the new web view starts clear and uncovered', (_, then) => {
    failLoad(offline);
    then();
    fireNative('onRenderProcessGone', { didCrash: true });
    // The web view's own network watch ends as well, so the count is zero at once and not one.
    expect(networkListeners.size).toBe(0);
    expect(appStateListeners.size).toBe(0);
    // The first death within the window has a delay of 0 ms, but it still goes through a timer,
    // which the fake clock has to run.
    wait(0);
    expect(cover()).toBeNull();
    expect(canvas()).toBe('transparent');
    // 0 or 1 depending on the row, as the second one has pressed the button; what counts is that
    // it no longer grows.
    const before = reloads();
    wait(10 * 60_000);
    expect(reloads()).toBe(before);
  });
});

it('a failed later navigation gets the screen; Try again reloads it, and back returns to the page history', () => {
  const next = `${startAddress}/next`;
  loadFine();
  // canGoBack is what tells the host that there is a page to return to; without a history a back
  // press could not be answered with goBack.
  failLoad(offline, next, { canGoBack: true });
  expect(screen.getByText("You're offline")).toBeTruthy();
  fireEvent.press(tryAgain());
  expect(reloads()).toBe(1);
  failLoad(offline, next, { canGoBack: true });

  pressBack();
  expect(commandCalls('goBack')).toHaveLength(1);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  loadFine();
  expect(cover()).toBeNull();
});

it('back while the page is tried again goes back in the web view, as from the screen', () => {
  const next = `${startAddress}/next`;
  loadFine();
  failLoad(offline, next, { canGoBack: true });
  fireEvent.press(tryAgain());
  pressBack();
  expect(commandCalls('goBack')).toHaveLength(1);
  // The back press goes to the web view as a command, not as a script run in a page that has not
  // loaded.
  expect(commandCalls('injectJavaScript')).toEqual([]);
});

describe('a link to the site while the screen shows', () => {
  const link = `${startAddress}/linked`;
  /** A link tapped in another app, to the layer's listener: the latest one. */
  const tapLink = () => act(() => jest.mocked(Linking.addEventListener).mock.calls.at(-1)![1]({ url: link }));

  it('loads with the loading indicator showing, and no retry runs over it', () => {
    failLoad(offline);
    tapLink();
    expect(commandCalls('loadUrl')).toEqual([[link]]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // After an offline failure this report would set off a retry, and the 60 s below would cover
    // any back-off, so both show that the link's load ended the watch.
    setNetwork({ isConnected: true, isInternetReachable: true });
    wait(60_000);
    expect(reloads()).toBe(0);

    loadFine(link);
    expect(cover()).toBeNull();
  });

  it('that fails too gets the screen again, for its own kind, and Try again reloads it', () => {
    failLoad(offline);
    tapLink();
    failLoad(refused, link);
    expect(screen.getByText(`Can't reach ${siteHost}`)).toBeTruthy();
    fireEvent.press(tryAgain());
    // The link itself went out as loadUrl, so the one reload counted here is the button's.
    expect(reloads()).toBe(1);
  });
});

it('a page that loads behind the screen takes it away, also when an address the web view then tries itself fails', () => {
  failLoad(offline);
  fireEvent.press(tryAgain());
  finish();
  // The page sent itself to an app; the answer came after the library's
  // 250 ms, so the web view tried the address and failed.
  failLoad([-10, 'net::ERR_UNKNOWN_URL_SCHEME'], 'intent://scan/#Intent;scheme=zxing;end');
  wait(100);
  expect(cover()).toBeNull();
});

describe('what is not a failure of the page', () => {
  const subResource = (url: string) => ({ ...navigationEvent(url), code: untrusted[0], description: untrusted[1] });
  // Each row is an event that must leave the page uncovered. The first two arrive through events
  // of their own, not as a load error; the others are load errors for which failureOf gives null.
  it.each([
    ['an image or script', () => fireNative('onLoadingSubResourceError', subResource(`${startAddress}/a.png`))],
    ['an HTTP error status', () => fireNative('onHttpError', { ...navigationEvent(startAddress), statusCode: 404, description: 'Not Found' })],
    ['a cancelled navigation', () => failLoad([-3, 'net::ERR_ABORTED'], `${startAddress}/file.zip`)],
    // Handed to another app, and tried by the web view itself when our answer came after 250 ms.
    ['a phone number', () => failLoad([-10, 'net::ERR_UNKNOWN_URL_SCHEME'], 'tel:+15551234567')],
    ['an intent', () => failLoad([-10, 'net::ERR_UNKNOWN_URL_SCHEME'], 'intent://scan/#Intent;scheme=zxing;end')],
    ['a cleartext address', () => failLoad([-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'], 'http://plain.example/')],
    // Dropped, and tried by the web view all the same.
    ['a local file', () => failLoad([-1, 'net::ERR_ACCESS_DENIED'], 'file:///sdcard/secret.txt')],
  ])('%s', (_, report) => {
    report();
    expect(cover()).toBeNull();
    noLibraryOverlay();
    wait(60_000);
    expect(reloads()).toBe(0);
    expect(commandCalls('goBack')).toEqual([]);
  });

  it("leaves the web view's own error page for an address it tried itself, back to the page", () => {
    loadFine();
    // The web view now shows its own error page in place of the site. With canGoBack true, one
    // step back returns to the page that was there.
    failLoad([-10, 'net::ERR_UNKNOWN_URL_SCHEME'], 'market://details?id=app.vesk', { canGoBack: true });
    expect(commandCalls('goBack')).toHaveLength(1);
    expect(cover()).toBeNull();
    // A cancelled navigation leaves the page where it was: nothing to leave.
    failLoad([-3, 'net::ERR_ABORTED'], `${startAddress}/file.zip`, { canGoBack: true });
    expect(commandCalls('goBack')).toHaveLength(1);
  });
});
