import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StrictMode } from 'react';
import { Dimensions } from 'react-native';

import { fakeHost } from '../webview/host.fake';
import { measureViewsAt } from '../webview/measure.fake';
import { toRequestRect } from '../webview/rect';
import type { AreaRect } from '../webview/types';
import { frame, MyApp, startAddress } from './main';

jest.mock('../webview/host', () => require('../webview/host.fake').fakeHostModule);

// Where the area lies in the app's root.
let rootRect: AreaRect;
measureViewsAt(() => rootRect);

const phone: AreaRect = { left: 0, top: 24, right: 360, bottom: 640 };

/** The area is laid out at `rect`, as after a paint. */
function layOut(rect: AreaRect) {
  rootRect = rect;
  fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: rect.right - rect.left, height: rect.bottom - rect.top } },
  });
}

const kinds = () => fakeHost.requests.map(([kind]) => kind);
const resizes = () => fakeHost.requests.filter(([kind]) => kind === 'resize').map(([, rect]) => rect);

beforeEach(() => {
  jest.useFakeTimers();
  fakeHost.reset();
  rootRect = phone;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening the web view', () => {
  it('closes any web view first, then opens one on the first rectangle with the fixed request', () => {
    render(<MyApp />);
    expect(kinds()).toEqual(['close', 'open']);

    layOut(phone);
    layOut({ left: 0, top: 24, right: 360, bottom: 640 });
    jest.advanceTimersByTime(1000);
    expect(fakeHost.requests).toEqual([
      ['close'],
      [
        'open',
        {
          url: startAddress,
          options: {
            withJavascript: true,
            clearCache: false,
            hidden: false,
            clearCookies: false,
            mediaPlaybackRequiresUserGesture: true,
            enableAppScheme: true,
            userAgent: null,
            withZoom: false,
            displayZoomControls: false,
            withLocalStorage: true,
            withLocalUrl: false,
            localUrlScope: null,
            scrollBar: true,
            supportMultipleWindows: false,
            appCacheEnabled: false,
            allowFileURLs: false,
            useWideViewPort: false,
            invalidUrlRegex: null,
            geolocationEnabled: false,
            withOverviewMode: false,
            debuggingEnabled: false,
            ignoreSSLErrors: false,
          },
          javascriptChannelNames: [],
          rect: { left: 0, top: 24, width: 360, height: 616 },
        },
      ],
    ]);
  });

  it.each([
    ['whole pixels', phone, { left: 0, top: 24, width: 360, height: 616 }],
    [
      'fractions, unrounded',
      { left: 10.5, top: 24.25, right: 370.75, bottom: 640.5 },
      { left: 10.5, top: 24.25, width: 360.25, height: 616.25 },
    ],
  ])('sends the area in %s as left, top, width and height', (_, area, sent) => {
    rootRect = area;
    render(<MyApp />);
    expect(fakeHost.requests[1]).toEqual(['open', expect.objectContaining({ rect: sent })]);
  });

  it('keeps the start address an https host with no path', () => {
    const url = new URL(startAddress);
    expect([url.protocol, url.pathname, startAddress.endsWith('/')]).toEqual(['https:', '/', false]);
    expect(`${url.protocol}//${url.host}`).toBe(startAddress);
  });

  it('never opens over an open web view under React development double mount', () => {
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    layOut(phone);
    const requests = kinds().join(' ');
    expect(requests).toMatch(/^close /);
    expect(requests).not.toMatch(/open open/);
    expect(requests).toMatch(/ open$/);
  });
});

describe('following the area', () => {
  const moved = (dx: number): AreaRect => ({ ...phone, left: phone.left + dx, right: phone.right + dx });

  it('turns a burst of changes into one resize with the last rectangle, 250 ms after it', () => {
    render(<MyApp />);
    layOut(moved(1));
    jest.advanceTimersByTime(100);
    layOut(moved(2));
    jest.advanceTimersByTime(100);
    layOut(moved(3));
    jest.advanceTimersByTime(249);
    expect(resizes()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(resizes()).toEqual([toRequestRect(moved(3))]);
    jest.advanceTimersByTime(1000);
    expect(resizes()).toHaveLength(1);
  });

  it('still resizes to the opened rectangle after a change and a return within 250 ms', () => {
    render(<MyApp />);
    layOut(moved(5));
    jest.advanceTimersByTime(100);
    layOut(phone);
    jest.advanceTimersByTime(250);
    expect(resizes()).toEqual([toRequestRect(phone)]);
  });

  it('sends nothing for unchanged reports or rebuilds of the root', () => {
    const { rerender } = render(<MyApp />);
    for (let i = 0; i < 5; i += 1) {
      layOut(phone);
      rerender(<MyApp />);
    }
    jest.advanceTimersByTime(1000);
    expect(kinds()).toEqual(['close', 'open']);
  });

  it('follows a move that changes no size, such as a rotation that swaps the insets', () => {
    render(<MyApp />);
    rootRect = moved(48);
    act(() => Dimensions.set({ window: { width: 640, height: 360, scale: 2, fontScale: 1 } }));
    jest.advanceTimersByTime(250);
    expect(resizes()).toEqual([toRequestRect(moved(48))]);
  });

  it('cancels a pending resize when the screen ends, and closes the web view last', () => {
    const { unmount } = render(<MyApp />);
    layOut(moved(7));
    jest.advanceTimersByTime(100);
    unmount();
    jest.advanceTimersByTime(1000);
    expect(kinds()).toEqual(['close', 'open', 'close']);
    expect(fakeHost.backListeners.size).toBe(0);
  });
});

describe('back reports', () => {
  it('leave the page and the screen as they are', () => {
    render(<MyApp />);
    expect(fakeHost.backListeners.size).toBe(1);
    act(() => fakeHost.backListeners.forEach((listener) => listener()));
    jest.advanceTimersByTime(1000);
    expect(kinds()).toEqual(['close', 'open']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('the frame', () => {
  it('shows a loading indicator in the primary colour, centred in the area', () => {
    render(<MyApp />);
    expect(screen.getByLabelText('Loading').props).toMatchObject({ color: frame.primaryColor });
    expect(screen.getByTestId('web-view-area')).toHaveStyle({ flex: 1, alignItems: 'center', justifyContent: 'center' });
  });

  it('agrees with app.json, which names and colours the app for the system', () => {
    const { expo } = require('../app.json');
    const splash = expo.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
    expect(frame.locale).toBe('en-US');
    expect({
      'name': expo.name,
      'web.name': expo.web.name,
      'primaryColor': expo.primaryColor,
      'android.adaptiveIcon.backgroundColor': expo.android.adaptiveIcon.backgroundColor,
      'web.themeColor': expo.web.themeColor,
      'backgroundColor': expo.backgroundColor,
      'web.backgroundColor': expo.web.backgroundColor,
      'expo-splash-screen backgroundColor': splash?.[1].backgroundColor,
      'web.lang': expo.web.lang,
    }).toEqual({
      'name': frame.title,
      'web.name': frame.title,
      'primaryColor': frame.primaryColor,
      'android.adaptiveIcon.backgroundColor': frame.primaryColor,
      'web.themeColor': frame.primaryColor,
      'backgroundColor': frame.backgroundColor,
      'web.backgroundColor': frame.backgroundColor,
      'expo-splash-screen backgroundColor': frame.backgroundColor,
      'web.lang': frame.locale,
    });
  });
});

describe('under any sequence of events', () => {
  // A small pool, so that equal and returning rectangles are common.
  const pool: AreaRect[] = [
    phone,
    { left: 0, top: 0, right: 640, bottom: 336 }, // landscape
    { left: 48, top: 0, right: 688, bottom: 336 }, // landscape, insets on the other side
    { left: 10.5, top: 24.25, right: 370.75, bottom: 640.5 },
    { left: 10.5, top: 24.25, right: 370.75, bottom: 640.75 }, // a quarter pixel apart
  ];
  type Step = { rect: number } | { wait: number } | 'rebuild' | 'back';
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ rect: fc.integer({ min: 0, max: pool.length - 1 }) }),
    fc.record({ wait: fc.integer({ min: 0, max: 400 }) }),
    fc.constant('rebuild' as const),
    fc.constant('back' as const),
  );

  /**
   * The requests the screen must send, computed apart from it: close at start;
   * open on the first rectangle, laid out as the screen mounts; after that, a resize with the stored
   * rectangle 250 ms after each change not followed by another within 250 ms;
   * close at the end. Back reports and rebuilds add nothing.
   */
  function expected(steps: Step[]): { requests: string[]; sentAt: number[] } {
    const requests = ['close', `open ${JSON.stringify(toRequestRect(phone))}`];
    const sentAt = [0, 0];
    let now = 0;
    let stored = phone;
    let changedAt: number | null = null;
    const send = (request: string, at: number) => {
      requests.push(request);
      sentAt.push(at);
    };
    const passTime = (until: number) => {
      if (changedAt !== null && changedAt + 250 <= until) {
        send(`resize ${JSON.stringify(toRequestRect(stored))}`, changedAt + 250);
        changedAt = null;
      }
      now = until;
    };
    for (const next of steps) {
      if (typeof next === 'object' && 'wait' in next) passTime(now + next.wait);
      if (typeof next === 'object' && 'rect' in next) {
        const rect = pool[next.rect]!;
        if (JSON.stringify(rect) !== JSON.stringify(stored)) changedAt = now;
        stored = rect;
      }
    }
    send('close', now);
    return { requests, sentAt };
  }

  it('sends exactly the requests the rules give, and leaves no timer behind', () => {
    // React's scheduler keeps a setImmediate of its own; every timer counted is the app's.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const seed = 20261219;
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        fakeHost.reset();
        rootRect = phone;
        const start = Date.now();
        const { rerender, unmount } = render(<MyApp />);
        for (const next of steps) {
          if (next === 'rebuild') rerender(<MyApp />);
          else if (next === 'back') act(() => fakeHost.backListeners.forEach((listener) => listener()));
          else if ('wait' in next) jest.advanceTimersByTime(next.wait);
          else layOut(pool[next.rect]!);
        }
        unmount();

        const sent = fakeHost.requests.map(([kind, payload]) =>
          kind === 'open' ? `open ${JSON.stringify(payload.rect)}` : payload ? `${kind} ${JSON.stringify(payload)}` : kind,
        );
        const want = expected(steps);
        expect(sent[0]).toBe('close');
        expect(sent.filter((request) => request.startsWith('open')).length).toBeLessThanOrEqual(1);
        expect(sent).toEqual(want.requests);
        expect(fakeHost.sentAt.map((at) => at - start)).toEqual(want.sentAt);
        expect(jest.getTimerCount()).toBe(0);
        expect(fakeHost.backListeners.size).toBe(0);
        // Nothing after the final close, however long we wait.
        jest.advanceTimersByTime(1000);
        expect(fakeHost.requests).toHaveLength(want.requests.length);
      }),
      { seed, numRuns: 2000 },
    );
  });
});
