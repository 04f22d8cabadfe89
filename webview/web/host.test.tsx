import { startAddress, webViewOptions } from '../../app/main';
import { ASK_TIMEOUT_MS } from './connectionWatch';
import { webViewHost } from './host';
import { iframeAttributes } from './iframe';
import { probeFrameStorage } from './storageProbe';
import type { OpenRequest, RequestRect } from '../types';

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
const askSite = jest.fn<Promise<Response>, []>();
const realFetch = globalThis.fetch;

beforeEach(() => {
  globalThis.fetch = askSite as unknown as typeof fetch;
  askSite.mockReset().mockResolvedValue({} as Response);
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

it('keeps the iframe clear until its first page has loaded, then white, also when it moves', () => {
  const request = requestAt({ left: 0, top: 24, width: 360, height: 616 });
  const background = () => frames()[0]?.style.background;
  webViewHost.open(request);
  expect(background()).toBe('transparent');

  frames()[0]?.dispatchEvent(new Event('load'));
  expect(background()).toBe('rgb(255, 255, 255)');
  webViewHost.resize({ left: 48, top: 0, width: 592, height: 360 });
  expect(background()).toBe('rgb(255, 255, 255)');
  frames()[0]?.dispatchEvent(new Event('load'));
  expect(frames()[0]?.style).toMatchObject({ left: '48px', background: 'rgb(255, 255, 255)' });

  webViewHost.open(request);
  expect(background()).toBe('transparent');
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
    dispatchEvent(new Event('offline'));
  });

  afterEach(() => {
    webViewHost.close();
    jest.useRealTimers();
  });

  it('asks whether the site answers, again after 2, 4, 8, 16, 32 and then every 60 s, and never once closed', async () => {
    dispatchEvent(new Event('online'));
    expect(askSite).toHaveBeenCalledTimes(1);
    for (const wait of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      const asked = askSite.mock.calls.length;
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(askSite).toHaveBeenCalledTimes(asked);
      await jest.advanceTimersByTimeAsync(1);
      expect(askSite).toHaveBeenCalledTimes(asked + 1);
    }
    // A second online while asking starts no second round.
    dispatchEvent(new Event('online'));
    expect(askSite).toHaveBeenCalledTimes(8);

    webViewHost.close();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(askSite).toHaveBeenCalledTimes(8);
  });

  it('loads the frame again each time the site answers until a load, and shows it on its load', async () => {
    const setSource = jest.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    askSite.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({} as Response);
    dispatchEvent(new Event('online'));
    await jest.advanceTimersByTimeAsync(0);
    expect(setSource).not.toHaveBeenCalled();
    expect(frames()[0]?.style.visibility).toBe('hidden');

    await jest.advanceTimersByTimeAsync(2_000);
    expect(setSource).toHaveBeenCalledTimes(1);
    expect(setSource).toHaveBeenLastCalledWith(startAddress);
    // A load that never comes (an aborted navigation) is not waited for.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(setSource).toHaveBeenCalledTimes(2);
    frames()[0]?.dispatchEvent(new Event('load'));
    // The load is the site's once the site answers for it.
    await jest.advanceTimersByTimeAsync(0);
    expect(frames()[0]?.style.visibility).toBe('visible');
    // Answered: nothing more is asked.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(askSite).toHaveBeenCalledTimes(4);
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
