import { act, type ReactNode } from 'react';

import { frame, startAddress, webViewOptions } from '../../app/main';
import { WebViewArea } from '../WebViewArea';
import { ASK_TIMEOUT_MS } from './watchCore';
import { webViewHost, WebViewLayer } from './host';
import { iframeAttributes } from './iframe';
import { probeFrameStorage } from './storageProbe';
import type { OpenRequest, RequestRect } from '../types';

type Root = { render(children: ReactNode): void; unmount(): void };
// The project has no types for react-dom, which react-native-web renders with.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// The probe lays a frame of its own; it is tested on its own.
jest.mock('./storageProbe', () => ({ probeFrameStorage: jest.fn() }));

const frames = () => document.body.querySelectorAll('iframe');

/** The one open request, at `rect`. */
const requestAt = (rect: RequestRect): OpenRequest => ({
  url: startAddress,
  options: webViewOptions,
  javascriptChannelNames: [],
  rect,
});

/** The site's answer to the host's own requests: a load shows only once it has one. */
const askSite = jest.fn<Promise<Response>, [string, RequestInit | undefined]>();
const realFetch = globalThis.fetch;

let online = true;
/** The browser's network state changes, as navigator.onLine and its event tell. */
function goOnline(next: boolean) {
  online = next;
  dispatchEvent(new Event(next ? 'online' : 'offline'));
}

beforeEach(() => {
  // The site sends no CORS headers: the browser fails any request of the page's but a no-cors one.
  globalThis.fetch = ((url: string, init?: RequestInit) =>
    init?.mode === 'no-cors' ? askSite(url, init) : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  askSite.mockReset().mockResolvedValue({} as Response);
  online = true;
  jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => {
  webViewHost.close();
  globalThis.fetch = realFetch;
});

it('lays one iframe over the page at the rectangle, moves it, and removes it', () => {
  webViewHost.close();
  webViewHost.open(requestAt({ left: 0, top: 24, width: 360, height: 616.5 }));
  webViewHost.open(requestAt({ left: 0, top: 24, width: 360, height: 616.5 }));
  expect(frames()).toHaveLength(1);
  // Once per page, however often the site is opened.
  expect(probeFrameStorage).toHaveBeenCalledTimes(1);
  const [frame] = frames();
  expect(frame?.src).toBe(`${startAddress}/`);
  expect(frame?.style).toMatchObject({ position: 'fixed', left: '0px', top: '24px', width: '360px', height: '616.5px' });

  webViewHost.resize({ left: 48, top: 0, width: 592, height: 360 });
  expect(frame?.style).toMatchObject({ left: '48px', top: '0px', width: '592px', height: '360px' });

  webViewHost.close();
  expect(frames()).toHaveLength(0);
});

it('hides the iframe until the site answers for a load, also past its load event; then shows it on white, also when it moves', async () => {
  jest.useFakeTimers();
  let answer = () => {};
  askSite.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({} as Response))));
  const request = requestAt({ left: 0, top: 24, width: 360, height: 616 });
  const style = () => frames()[0]?.style;
  webViewHost.open(request);
  expect(style()).toMatchObject({ visibility: 'hidden', background: 'rgb(255, 255, 255)' });

  // The browser's error page loads as a page would: nothing of it shows until the site answers.
  frames()[0]?.dispatchEvent(new Event('load'));
  await jest.advanceTimersByTimeAsync(5_000);
  expect(style()?.visibility).toBe('hidden');
  answer();
  await jest.advanceTimersByTimeAsync(0);
  expect(style()?.visibility).toBe('visible');
  webViewHost.resize({ left: 48, top: 0, width: 592, height: 360 });
  expect(style()).toMatchObject({ left: '48px', visibility: 'visible' });
  // A later load shows as it comes: the site's own pages lie on white.
  frames()[0]?.dispatchEvent(new Event('load'));
  expect(style()?.visibility).toBe('visible');

  webViewHost.open(request);
  expect(style()?.visibility).toBe('hidden');
  jest.useRealTimers();
});

it.each([
  ['our options', webViewOptions, { allow: "camera 'none'; microphone 'none'; geolocation 'none'; autoplay 'none'" }],
  [
    'scripts off, geolocation and autoplay on',
    { ...webViewOptions, withJavascript: false, geolocationEnabled: true, mediaPlaybackRequiresUserGesture: false },
    { allow: "camera 'none'; microphone 'none'", sandbox: 'allow-same-origin allow-forms' },
  ],
])('maps %s onto the iframe', (_, options, attributes) => {
  expect(iframeAttributes(options)).toEqual(attributes);
});

describe('back online before the site has loaded', () => {
  const request = requestAt({ left: 0, top: 0, width: 360, height: 640 });

  beforeEach(() => {
    jest.useFakeTimers();
    askSite.mockRejectedValue(new TypeError('Failed to fetch'));
    webViewHost.open(request);
    goOnline(false);
  });

  afterEach(() => {
    webViewHost.close();
    jest.useRealTimers();
  });

  it('asks whether the site answers, again after 2, 4, 8, 16, 32 and then every 60 s, and never once closed', async () => {
    goOnline(true);
    expect(askSite).toHaveBeenCalledTimes(1);
    for (const wait of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      const asked = askSite.mock.calls.length;
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(askSite).toHaveBeenCalledTimes(asked);
      await jest.advanceTimersByTimeAsync(1);
      expect(askSite).toHaveBeenCalledTimes(asked + 1);
    }
    // A second online while asking starts no second round.
    goOnline(true);
    expect(askSite).toHaveBeenCalledTimes(8);

    webViewHost.close();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(askSite).toHaveBeenCalledTimes(8);
  });

  it('loads the frame again when the site answers, not again while that load may still come, and shows it once answered for', async () => {
    const setSource = jest.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    askSite.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({} as Response);
    // The first load was cut short by going offline: its error page loaded.
    frames()[0]?.dispatchEvent(new Event('load'));
    goOnline(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(setSource).not.toHaveBeenCalled();
    expect(frames()[0]?.style.visibility).toBe('hidden');

    await jest.advanceTimersByTimeAsync(2_000);
    expect(setSource).toHaveBeenCalledTimes(1);
    expect(setSource).toHaveBeenLastCalledWith(startAddress);
    // Answered again 4 s later: that load may still come, as a slow site's does.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(setSource).toHaveBeenCalledTimes(1);
    // 12 s after it, with no load: an aborted navigation, not waited for any longer.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(setSource).toHaveBeenCalledTimes(2);
    frames()[0]?.dispatchEvent(new Event('load'));
    // The load is the site's once the site answers for it.
    await jest.advanceTimersByTimeAsync(0);
    expect(frames()[0]?.style.visibility).toBe('visible');
    // Answered: nothing more is asked.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(askSite).toHaveBeenCalledTimes(5);
    setSource.mockRestore();
  });
});

describe('a frame that loaded while the site does not answer', () => {
  const request = requestAt({ left: 0, top: 0, width: 360, height: 640 });
  const visibility = () => frames()[0]?.style.visibility;
  /** A request that is never answered, and fails only when aborted. */
  const unanswered = (_url: string, init?: RequestInit) =>
    new Promise<Response>((_, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('', 'AbortError'))));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    webViewHost.close();
    jest.useRealTimers();
  });

  it.each([
    ['a network error', () => askSite.mockRejectedValueOnce(new TypeError('Failed to fetch')), 0],
    ['no answer within the time limit', () => askSite.mockImplementationOnce(unanswered as never), ASK_TIMEOUT_MS],
  ])('after %s, covers the frame and asks again on the back-off until the site answers', async (_, fail, limit) => {
    webViewHost.open(request);
    const setSource = jest.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    fail();
    askSite.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    frames()[0]?.dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(limit);
    expect(visibility()).toBe('hidden');

    // Still nothing after 2 s; answered after 4 s more: the frame loads the site again.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(askSite).toHaveBeenCalledTimes(2);
    expect(setSource).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(setSource).toHaveBeenCalledTimes(1);
    frames()[0]?.dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(0);
    expect(visibility()).toBe('visible');
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(askSite).toHaveBeenCalledTimes(4);
    setSource.mockRestore();
  });

  it('shows a frame whose site answers, and asks nothing more', async () => {
    webViewHost.open(request);
    frames()[0]?.dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(visibility()).toBe('visible');
    expect(askSite).toHaveBeenCalledTimes(1);
  });
});

describe('for a screen reader', () => {
  let root: Root;
  let container: HTMLElement;
  const area = () => container.querySelector('[data-testid="web-view-area"]')!;
  /** Whether an element is in the accessibility tree: no ancestor hides it. */
  const reachable = (element: Element | null) => !!element && element.closest('[aria-hidden="true"], [inert]') === null;
  const indicators = () => [...container.querySelectorAll('[aria-label="Loading"]')].filter(reachable);

  beforeEach(() => {
    jest.useFakeTimers();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() =>
      root.render(
        <WebViewLayer theme={frame}>
          <WebViewArea onRect={() => {}} color={frame.primaryColor} />
        </WebViewLayer>,
      ),
    );
  });

  afterEach(() => {
    act(() => webViewHost.close());
    act(() => root.unmount());
    container.remove();
    jest.useRealTimers();
  });

  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  it('reaches the area’s indicator while the site loads, and nothing of the area under the page', async () => {
    act(() => webViewHost.open(requestAt({ left: 0, top: 0, width: 360, height: 640 })));
    expect(indicators()).toHaveLength(1);
    expect(area().getAttribute('aria-hidden')).toBeNull();

    frames()[0]?.dispatchEvent(new Event('load'));
    await settle();
    expect(frames()[0]?.style.visibility).toBe('visible');
    expect(area().getAttribute('aria-hidden')).toBe('true');
    expect(indicators()).toHaveLength(0);
  });

  it('announces the failure screen in a live region that was there before it, and reaches only the indicator of a retry', async () => {
    act(() => webViewHost.open(requestAt({ left: 0, top: 0, width: 360, height: 640 })));
    const live = container.querySelector('[aria-live="polite"]');
    expect(live?.textContent).toBe('');

    askSite.mockRejectedValue(new TypeError('Failed to fetch'));
    frames()[0]?.dispatchEvent(new Event('load'));
    await settle();
    const title = container.querySelector('[role="heading"]');
    expect(title?.textContent).toBe(`Can't reach ${new URL(startAddress).hostname}`);
    expect(live?.contains(title!)).toBe(true);
    expect(reachable(title)).toBe(true);
    expect(indicators()).toHaveLength(0);

    act(() => container.querySelector('button')?.click());
    expect(indicators()).toHaveLength(1);
    expect(live?.contains(indicators()[0]!)).toBe(true);
  });
});
