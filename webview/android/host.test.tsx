import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, BackHandler, DeviceEventEmitter, Linking, Text, type EmitterSubscription } from 'react-native';

import { frame, startAddress, webViewOptions } from '../../app/main';
import { backScript } from './backScript';
import { webViewHost, WebViewLayer } from './host';
import { pageFeatures } from './webViewProps';
import { INITIAL_LINK_WAIT_MS } from './links/appLinkInbox';
import { TAP_WINDOW_MS } from './links/taps';
import {
  containerStyle,
  fireNative,
  nativeStyle,
  nativeWebView,
  nativeWebViews,
  navigationEvent,
  spyOnCommands,
  startNavigation,
  touchWebView,
} from './rncwebview.fake';
import type { OpenRequest } from '../types';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('./rncwebview.fake').nativeModuleMock);

const siteHost = new URL(startAddress).host;

const request: OpenRequest = {
  url: startAddress,
  options: webViewOptions,
  javascriptChannelNames: [],
  rect: { left: 0, top: 24, width: 360, height: 616 },
};

const webView = () => {
  noteMounted();
  return nativeWebView();
};
const placed = containerStyle;
/** Every native web view mounted in this test, in order. */
const mounted = new Set<string>();
const noteMounted = () => {
  for (const view of nativeWebViews()) mounted.add(view.props.messagingModuleName as string);
  return mounted.size;
};
const navigated = (canGoBack: boolean) =>
  fireNative('onLoadingFinish', navigationEvent(`${startAddress}/x`, { canGoBack }));
let commandCalls: (name: string) => unknown[][];

/** A hardware back press; true when something consumed it. */
function pressBack(): boolean {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  const consumed = exitApp.mock.calls.length === 0;
  exitApp.mockRestore();
  return consumed;
}

beforeEach(() => {
  mounted.clear();
  commandCalls = spyOnCommands();
  render(
    <WebViewLayer theme={frame}>
      <Text>app</Text>
    </WebViewLayer>,
  );
});

afterEach(() => act(() => webViewHost.close()));

it('lays one web view over the app at the rectangle, moves it in place, and closes it', () => {
  act(() => webViewHost.close());
  expect(nativeWebViews()).toHaveLength(0);

  act(() => webViewHost.open(request));
  expect(screen.getByText('app')).toBeTruthy();
  expect(webView().props.source).toEqual({ uri: startAddress });
  expect(placed()).toMatchObject({ position: 'absolute', left: 0, top: 24, width: 360, height: 616 });

  act(() => webViewHost.resize({ left: 0, top: 0, width: 640, height: 336.5 }));
  expect(placed()).toMatchObject({ left: 0, top: 0, width: 640, height: 336.5 });
  expect(noteMounted()).toBe(1);

  act(() => webViewHost.close());
  expect(nativeWebViews()).toHaveLength(0);
  act(() => webViewHost.open(request));
  expect(noteMounted()).toBe(2);
});

it('passes every option that has a prop explicitly', () => {
  act(() => webViewHost.open(request));
  expect(webView().props).toMatchObject({
    javaScriptEnabled: true,
    cacheEnabled: true,
    incognito: false,
    mediaPlaybackRequiresUserAction: true,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    domStorageEnabled: true,
    showsVerticalScrollIndicator: true,
    showsHorizontalScrollIndicator: true,
    setSupportMultipleWindows: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    scalesPageToFit: false,
    geolocationEnabled: false,
    allowsProtectedMedia: false,
    javaScriptCanOpenWindowsAutomatically: false,
    webviewDebuggingEnabled: false,
  });
});

describe('the canvas', () => {
  const canvas = () => nativeStyle().backgroundColor;
  const loadStarted = (path: string) => fireNative('onLoadingStart', navigationEvent(`${startAddress}${path}`, { loading: true }));
  const loadFinished = (path: string) => fireNative('onLoadingFinish', navigationEvent(`${startAddress}${path}`));

  it('is clear until the first page has loaded, so the indicator shows, then white for every page', () => {
    act(() => webViewHost.open(request));
    expect(canvas()).toBe('transparent');
    loadStarted('');
    fireNative('onLoadingProgress', { ...navigationEvent(startAddress), progress: 0.5 });
    expect(canvas()).toBe('transparent');

    loadFinished('');
    expect(canvas()).toBe('#ffffff');
    loadStarted('/next');
    expect(canvas()).toBe('#ffffff');
    act(() => webViewHost.resize({ left: 0, top: 0, width: 640, height: 336 }));
    expect(canvas()).toBe('#ffffff');
  });

  it('is clear again on a web view recreated after its renderer died, and on a new open', () => {
    jest.useFakeTimers();
    act(() => webViewHost.open(request));
    noteMounted();
    loadFinished('');
    fireNative('onRenderProcessGone', { didCrash: false });
    act(() => jest.advanceTimersByTime(0));
    expect(noteMounted()).toBe(2);
    expect(canvas()).toBe('transparent');

    loadFinished('');
    act(() => webViewHost.open(request));
    expect(noteMounted()).toBe(3);
    expect(canvas()).toBe('transparent');
    jest.useRealTimers();
  });
});

it('lets pages show video fullscreen, pay through Payment Request and download files, with messages for a person', () => {
  act(() => webViewHost.open(request));
  // The library's own prop names, written out: a misspelt feature would reach no native setter.
  expect(webView().props).toMatchObject({ ...pageFeatures, allowsFullscreenVideo: true, paymentRequestEnabled: true });
});

describe('hardware back', () => {
  // The page leaves a fullscreen video first, else goes back in its history
  // (backScript.test.ts); the web view is never sent back on its own, as
  // that would leave the page under a fullscreen video.
  it.each([
    ['goes back in the page when it has history', true, 0],
    ['is reported at the start of the history', false, 1],
  ])('%s, and is consumed', (_, canGoBack, reports) => {
    const listener = jest.fn();
    const subscription = webViewHost.addBackListener(listener);
    act(() => webViewHost.open(request));
    navigated(canGoBack);

    expect(pressBack()).toBe(true);
    expect(commandCalls('injectJavaScript')).toEqual([[backScript(canGoBack)]]);
    expect(commandCalls('goBack')).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(reports);
    subscription.remove();
  });

  it('is reported and consumed while a dead renderer waits to be replaced', () => {
    jest.useFakeTimers();
    const listener = jest.fn();
    const subscription = webViewHost.addBackListener(listener);
    act(() => webViewHost.open(request));
    navigated(true);
    fireNative('onRenderProcessGone', { didCrash: true });
    expect(pressBack()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(0));
    navigated(true);
    expect(pressBack()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(commandCalls('injectJavaScript')).toEqual([[backScript(true)]]);
    subscription.remove();
    jest.useRealTimers();
  });

  it('is left to the system when no web view is open', () => {
    const listener = jest.fn();
    const subscription = webViewHost.addBackListener(listener);
    expect(pressBack()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    subscription.remove();
  });
});

describe('when the renderer dies', () => {
  const rendererGone = () => fireNative('onRenderProcessGone', { didCrash: true });
  const rotated = { left: 0, top: 0, width: 640, height: 336 };
  let backReports: jest.Mock;
  let backSubscription: { remove(): void };

  beforeEach(() => {
    jest.useFakeTimers();
    backReports = jest.fn();
    backSubscription = webViewHost.addBackListener(backReports);
    act(() => webViewHost.open(request));
    noteMounted();
  });

  afterEach(() => {
    // The screen sees nothing of it.
    expect(backReports).not.toHaveBeenCalled();
    backSubscription.remove();
    jest.useRealTimers();
  });

  it('drops the dead web view and opens a new one once, with the same address at the current rectangle', () => {
    act(() => webViewHost.resize(rotated));
    rendererGone();
    expect(nativeWebViews()).toHaveLength(0);
    expect(screen.getByText('app')).toBeTruthy();

    act(() => jest.advanceTimersByTime(0));
    expect(noteMounted()).toBe(2);
    expect(webView().props.source).toEqual({ uri: startAddress });
    expect(webView().props).toMatchObject({ javaScriptEnabled: true, setSupportMultipleWindows: false });
    expect(placed()).toMatchObject(rotated);
    act(() => jest.advanceTimersByTime(60_000));
    expect(noteMounted()).toBe(2);
  });

  it('backs off when it keeps dying, then waits for the app to come back to the foreground', () => {
    const foreground: ((state: string) => void)[] = [];
    jest.mocked(AppState.addEventListener).mockImplementationOnce((_, listener) => {
      foreground.push(listener as (state: string) => void);
      return { remove: () => foreground.splice(foreground.indexOf(listener as (state: string) => void), 1) };
    });

    // Deaths in quick succession: 0, 1, 2 and 4 s before the next web view.
    for (const [delay, mounts] of [[0, 2], [1_000, 3], [2_000, 4], [4_000, 5]] as const) {
      rendererGone();
      if (delay > 0) {
        act(() => jest.advanceTimersByTime(delay - 1));
        expect(noteMounted()).toBe(mounts - 1);
      }
      act(() => jest.advanceTimersByTime(1));
      expect(noteMounted()).toBe(mounts);
    }

    // The fifth within the minute: left with the loading indicator showing.
    rendererGone();
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(nativeWebViews()).toHaveLength(0);
    expect(noteMounted()).toBe(5);

    act(() => foreground.forEach((listener) => listener('background')));
    expect(noteMounted()).toBe(5);
    act(() => foreground.forEach((listener) => listener('active')));
    expect(noteMounted()).toBe(6);
    expect(foreground).toHaveLength(0);

    // A fresh start: the next death is recovered at once again.
    rendererGone();
    act(() => jest.advanceTimersByTime(0));
    expect(noteMounted()).toBe(7);
  });

  it('waits for the foreground when killed in the background, and a close ends the wait', () => {
    const remove = jest.fn();
    jest.mocked(AppState.addEventListener).mockImplementationOnce(() => ({ remove }));
    const foregroundState = AppState.currentState;
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    rendererGone();
    act(() => jest.advanceTimersByTime(60_000));
    expect(noteMounted()).toBe(1);

    act(() => webViewHost.close());
    expect(remove).toHaveBeenCalled();
    Object.defineProperty(AppState, 'currentState', { value: foregroundState, configurable: true });
  });

  it.each([
    ['a close', () => webViewHost.close(), 0],
    ['a new open', () => webViewHost.open(request), 1],
  ])('ends a pending replacement on %s, and the count starts afresh', (_, end, views) => {
    rendererGone();
    act(() => jest.advanceTimersByTime(0));
    rendererGone();
    act(end);
    act(() => jest.advanceTimersByTime(60_000));
    expect(nativeWebViews()).toHaveLength(views);

    act(() => webViewHost.open(request));
    const mounts = noteMounted();
    rendererGone();
    act(() => jest.advanceTimersByTime(0));
    expect(noteMounted()).toBe(mounts + 1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores a late report from a web view already replaced or closed', () => {
    const dead = webView().props.onRenderProcessGone;
    rendererGone();
    act(() => jest.advanceTimersByTime(0));
    act(() => dead({ nativeEvent: { didCrash: true } }));
    expect(webView()).toBeTruthy();

    act(() => webViewHost.close());
    act(() => dead({ nativeEvent: { didCrash: true } }));
    act(() => jest.advanceTimersByTime(60_000));
    expect(nativeWebViews()).toHaveLength(0);
    expect(noteMounted()).toBe(2);
  });
});

describe('what the page opens', () => {
  /** What the web view is told when a tap makes the page load `url`: true loads it. */
  const navigate = (url: string) => {
    touchWebView();
    return startNavigation(url);
  };
  const noAppFor = (url: string) => Promise.reject(new Error(`Could not open URL '${url}': No Activity found`));
  const settle = () => act(async () => {});
  const loadedInPage = () => commandCalls('injectJavaScript').map(([script]) => script as string);
  let backReports: jest.Mock;
  let backSubscription: { remove(): void };

  beforeEach(() => {
    jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
    backReports = jest.fn();
    backSubscription = webViewHost.addBackListener(backReports);
    act(() => webViewHost.open(request));
    noteMounted();
  });

  afterEach(() => {
    expect(noteMounted()).toBe(1);
    expect(backReports).not.toHaveBeenCalled();
    backSubscription.remove();
  });

  it("routes every address through its own decision, not the library's hand-off", async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    expect(navigate('file:///sdcard/secret.txt')).toBe(false);
    expect(navigate('tel:+15551234567')).toBe(false);
    await settle();
    expect(canOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['the site, also from target="_blank"', `${startAddress}/next`, true, []],
    ['cleartext, to the browser', 'http://plain.example/', false, ['http://plain.example/']],
    ['a phone number', 'tel:+15551234567', false, ['tel:+15551234567']],
    ['mail', 'mailto:hello@example.com', false, ['mailto:hello@example.com']],
    ['a store page', 'market://details?id=app.vesk', false, ['market://details?id=app.vesk']],
    ['an intent, as a plain view', 'intent://scan/#Intent;scheme=zxing;package=x;end', false, ['zxing://scan/']],
    ['a local file', 'file:///sdcard/secret.txt', false, []],
    ["another app's content", 'content://media/external/images/1', false, []],
    ['a script address', 'javascript:alert(document.cookie)', false, []],
  ])('%s: %s', async (_, url, loads, handedToSystem) => {
    expect(navigate(url)).toBe(loads);
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls.map(([target]) => target)).toEqual(handedToSystem);
    expect(loadedInPage()).toEqual([]);
  });

  it('shows nothing when no app handles an address', async () => {
    jest.mocked(Linking.openURL).mockImplementation(noAppFor);
    expect(navigate('geo:37.42,-122.08')).toBe(false);
    expect(navigate('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
    expect(loadedInPage()).toEqual([]);
  });

  it("loads an intent's fallback in the page when no app takes the intent", async () => {
    jest.mocked(Linking.openURL).mockImplementation(noAppFor);
    const fallback = `S.browser_fallback_url=${encodeURIComponent(`${startAddress}/"get"`)}`;
    expect(navigate(`intent://scan/#Intent;scheme=zxing;${fallback};end`)).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('zxing://scan/');
    expect(loadedInPage()).toEqual([`window.location.assign("${startAddress}/\\"get\\"");true;`]);
  });

  it("leaves the fallback alone when an app takes the intent", async () => {
    expect(navigate(`intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(startAddress)};end`)).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('zxing://scan/');
    expect(loadedInPage()).toEqual([]);
  });
});

describe('other apps open only from a tap', () => {
  const market = 'market://details?id=app.vesk';
  const handedToSystem = () => jest.mocked(Linking.openURL).mock.calls.map(([target]) => target);
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  type Step = 'down' | 'up' | 'tap' | number | string;
  /** Touches, waits (ms) and navigations (addresses), in order. */
  function run(steps: readonly Step[]) {
    for (const step of steps) {
      if (typeof step === 'number') wait(step);
      else if (step === 'down' || step === 'up' || step === 'tap') touchWebView(step);
      else if (step === 'loaded') fireNative('onLoadingFinish', navigationEvent(`${startAddress}/landing`));
      else startNavigation(step);
    }
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
    act(() => webViewHost.open(request));
  });

  afterEach(() => jest.useRealTimers());

  it.each<[string, readonly Step[], string[]]>([
    ['no touch: an ad frame or a redirect by itself', [market, 'http://plain.example/', 'tel:+15551234567'], []],
    ['a tap just before', ['tap', 100, market], [market]],
    ['a tap a second before', ['tap', TAP_WINDOW_MS, market], [market]],
    ['a tap longer ago', ['tap', TAP_WINDOW_MS + 1, market], []],
    ['a long press: counted from the finger coming up', ['down', 3_000, 'up', 500, market], [market]],
    ['one tap opens one app', ['tap', 100, market, 'tel:+15551234567'], [market]],
    ['every tap opens one', ['tap', market, 2_000, 'tap', 'tel:+15551234567'], [market, 'tel:+15551234567']],
    [
      "a redirect of the page the tap opened, while it loads",
      ['tap', 200, 'https://ads.example/click', 5_000, 'https://ads.example/next', 5_000, market],
      [market],
    ],
    ['once that page has loaded, no more', ['tap', 200, 'https://ads.example/click', 'loaded', 5_000, market], []],
    ['a page load the tap did not start', ['tap', 1_500, 'https://ads.example/click', 100, market], []],
  ])('%s', async (_, steps, handed) => {
    run(steps);
    await act(async () => {});
    expect(handedToSystem()).toEqual(handed);
  });

  it('forgets a tap on a web view that a close or a new open replaced', async () => {
    touchWebView();
    act(() => webViewHost.close());
    act(() => webViewHost.open(request));
    startNavigation(market);
    touchWebView();
    act(() => webViewHost.open(request));
    startNavigation(market);
    await act(async () => {});
    expect(handedToSystem()).toEqual([]);
  });

  it('lets them open without a touch while an accessibility service runs: it clicks links without one', async () => {
    const serviceChanged = (enabled: boolean) => {
      for (const [name, handler] of jest.mocked(AccessibilityInfo.addEventListener).mock.calls) {
        if ((name as string) === 'accessibilityServiceChanged') act(() => (handler as unknown as (on: boolean) => void)(enabled));
      }
    };
    serviceChanged(true);
    startNavigation(market);
    serviceChanged(false);
    startNavigation('tel:+15551234567');

    act(() => webViewHost.close());
    jest.mocked(AccessibilityInfo.isAccessibilityServiceEnabled).mockResolvedValueOnce(true);
    act(() => webViewHost.open(request));
    await act(async () => {});
    startNavigation(`mailto:hello@${siteHost}`);
    await act(async () => {});
    expect(handedToSystem()).toEqual([market, `mailto:hello@${siteHost}`]);
  });

  it("drops an intent without a tap, its fallback too, as it would replace the page", async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    const intent = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fads.example%2F;end';
    expect(startNavigation(intent)).toBe(false);
    await act(async () => {});
    expect(commandCalls('injectJavaScript')).toEqual([]);

    touchWebView();
    expect(startNavigation(intent)).toBe(false);
    await act(async () => {});
    expect(handedToSystem()).toEqual(['zxing://scan/']);
    expect(commandCalls('injectJavaScript')).toEqual([['window.location.assign("https://ads.example/");true;']]);
  });
});

describe('links to the site', () => {
  const link = `${startAddress}/orders/42?tab=items`;
  const tapped = new Set<(event: { url: string }) => void>();
  let startLink: (url: string | null) => void;
  const loadedLinks = () => commandCalls('loadUrl');

  /** Restarts the app with Android's Linking answering as a device would. */
  beforeEach(() => {
    screen.unmount();
    jest.useFakeTimers();
    tapped.clear();
    jest.mocked(Linking.addEventListener).mockImplementation((_, listener) => {
      tapped.add(listener);
      return { remove: () => tapped.delete(listener) } as unknown as EmitterSubscription;
    });
    jest.mocked(Linking.getInitialURL).mockImplementation(
      () =>
        new Promise((resolve) => {
          startLink = resolve;
        }),
    );
    render(<WebViewLayer theme={frame} />);
  });

  afterEach(() => jest.useRealTimers());

  /** The link the app was started from, as Android answers `getInitialURL`. */
  const startedFrom = (url: string | null) => act(async () => startLink(url));
  /** A link tapped in another app while VESK runs. */
  const tap = (url: string) => act(() => [...tapped].forEach((listener) => listener({ url })));
  const source = () => webView().props.source;

  it.each([
    ['a page of the site, in place of the start address', link, link],
    ['no link: the start address', null, startAddress],
    ['another host: the start address', 'https://evil.example/phish', startAddress],
    ['cleartext: the start address', `http://${siteHost}/orders/42`, startAddress],
    ['credentials: the start address', `https://user:pw@${siteHost}/`, startAddress],
  ])('started from %s', async (_, started, opened) => {
    act(() => webViewHost.open(request));
    // Held until Android says which link, if any, the app was started from.
    expect(nativeWebViews()).toHaveLength(0);
    await startedFrom(started);
    expect(source()).toEqual({ uri: opened });
    expect(loadedLinks()).toEqual([]);
    expect(noteMounted()).toBe(1);
  });

  it('opens the start address when Android does not answer in time, and the link when it does', async () => {
    act(() => webViewHost.open(request));
    act(() => jest.advanceTimersByTime(INITIAL_LINK_WAIT_MS - 1));
    expect(nativeWebViews()).toHaveLength(0);
    // Open for the screen all the same: back does not leave the app.
    expect(pressBack()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(source()).toEqual({ uri: startAddress });

    await startedFrom(link);
    expect(loadedLinks()).toEqual([[link]]);
    expect(noteMounted()).toBe(1);
  });

  it('opens only the web view of the last open, with the link, after a close or a new open during the wait', async () => {
    act(() => webViewHost.open(request));
    act(() => webViewHost.close());
    act(() => webViewHost.open(request));
    act(() => webViewHost.open(request));
    await startedFrom(link);
    expect(source()).toEqual({ uri: link });
    expect(noteMounted()).toBe(1);

    act(() => webViewHost.close());
    act(() => jest.advanceTimersByTime(60_000));
    expect(nativeWebViews()).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('loads a link tapped while it runs in the open web view, keeping its history', async () => {
    act(() => webViewHost.open(request));
    await startedFrom(null);
    navigated(true);

    tap(link);
    tap('https://evil.example/');
    tap(`intent://${siteHost}/#Intent;scheme=https;end`);
    tap(`${startAddress}/`);
    // Loaded as new pages of the same web view, so Back walks through them.
    expect(loadedLinks()).toEqual([[link], [`${startAddress}/`]]);
    expect(source()).toEqual({ uri: startAddress });
    expect(noteMounted()).toBe(1);
    expect(pressBack()).toBe(true);
    expect(commandCalls('injectJavaScript')).toEqual([[backScript(true)]]);
  });

  it('takes a link tapped before Android names the start link as the newer one', async () => {
    act(() => webViewHost.open(request));
    tap(link);
    expect(source()).toEqual({ uri: link });
    await startedFrom(`${startAddress}/older`);
    expect(loadedLinks()).toEqual([]);
  });

  describe('keeps a link that comes while no web view is open, and opens it with the next', () => {
    beforeEach(() => startedFrom(null));

    it('after a close', () => {
      act(() => webViewHost.open(request));
      act(() => webViewHost.close());
      tap('https://evil.example/');
      tap(link);
      act(() => webViewHost.open(request));
      expect(source()).toEqual({ uri: link });
      expect(loadedLinks()).toEqual([]);
    });

    it('while a dead renderer waits to be replaced, once', () => {
      act(() => webViewHost.open(request));
      fireNative('onRenderProcessGone', { didCrash: true });
      tap(link);
      act(() => jest.advanceTimersByTime(0));
      expect(source()).toEqual({ uri: link });

      // The next replacement opens the start address again, as before the link.
      fireNative('onRenderProcessGone', { didCrash: true });
      act(() => jest.advanceTimersByTime(1_000));
      expect(source()).toEqual({ uri: startAddress });
      expect(loadedLinks()).toEqual([]);
    });

    it('an ignored one, which leaves the start address', () => {
      tap(`https://${siteHost}.evil.example/`);
      act(() => webViewHost.open(request));
      expect(source()).toEqual({ uri: startAddress });
    });
  });

  it('stops listening, and forgets a waiting link, when the app goes away', async () => {
    await startedFrom(null);
    tap(link);
    screen.unmount();
    expect(tapped.size).toBe(0);

    render(<WebViewLayer theme={frame} />);
    act(() => webViewHost.open(request));
    await startedFrom(null);
    expect(source()).toEqual({ uri: startAddress });
  });
});
