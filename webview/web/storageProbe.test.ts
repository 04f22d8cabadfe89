import { probeFrameStorage, probeOrigin, probeTimeoutMs, storageNote } from './storageProbe';
import { storageProbePath } from './storageProbePage';

// jsdom's page is http://localhost/, so the probe frame comes from 127.0.0.1.
const probeSource = `http://127.0.0.1${storageProbePath}`;
const probeFrames = () => [...document.querySelectorAll('iframe')].filter((frame) => frame.src === probeSource);

function answer(data: unknown, { origin = 'http://127.0.0.1', frame = probeFrames()[0] } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame?.contentWindow ?? null }));
}

let info: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  info.mockRestore();
  document.body.replaceChildren();
});

it.each([
  [{ protocol: 'http:', hostname: 'localhost', port: '8081' }, 'http://127.0.0.1:8081'],
  [{ protocol: 'http:', hostname: '127.0.0.1', port: '8081' }, 'http://localhost:8081'],
  [{ protocol: 'https:', hostname: 'localhost', port: '' }, 'https://127.0.0.1'],
  // Reached over the network (a phone on the same Wi-Fi): no second name is known to reach the server.
  [{ protocol: 'http:', hostname: '192.168.1.20', port: '8081' }, null],
  [{ protocol: 'http:', hostname: '[::1]', port: '8081' }, null],
])('frames the probe for a page at %o from %s', (page, origin) => {
  expect(probeOrigin(page)).toBe(origin);
});

it.each([
  [{ cookies: false, storage: false }, 'no cookies and no localStorage or sessionStorage,'],
  [{ cookies: false, storage: true }, 'no cookies,'],
  [{ cookies: true, storage: false }, 'no localStorage or sessionStorage,'],
])('notes what a framed site is denied: %o', (got, phrase) => {
  const note = storageNote(got);
  expect(note).toContain(`third-party frames ${phrase}`);
  expect(note).toContain('The Android app is not affected');
});

it('notes nothing when the frame gets cookies and storage', () => {
  expect(storageNote({ cookies: true, storage: true })).toBeNull();
});

it('lays one hidden frame, and on its answer removes it and notes once what it was denied', () => {
  probeFrameStorage();
  const [frame, ...others] = probeFrames();
  expect(others).toHaveLength(0);
  expect(frame?.hidden).toBe(true);

  answer({ storageProbe: { cookies: true, storage: true } }, { origin: 'http://localhost' });
  answer({ storageProbe: { cookies: true, storage: true } }, { frame: document.body.appendChild(document.createElement('iframe')) });
  expect(probeFrames()).toHaveLength(1);

  answer({ storageProbe: { cookies: false, storage: false } });
  expect(probeFrames()).toHaveLength(0);
  expect(info.mock.calls).toEqual([[storageNote({ cookies: false, storage: false })]]);

  // The listener went with the frame: a late answer is not heard.
  answer({ storageProbe: { cookies: false, storage: false } }, { frame });
  expect(info).toHaveBeenCalledTimes(1);
});

it('removes the frame and notes nothing when the frame gets both', () => {
  probeFrameStorage();
  answer({ storageProbe: { cookies: true, storage: true } });
  expect(probeFrames()).toHaveLength(0);
  expect(info).not.toHaveBeenCalled();
});

it(`drops a frame that has not answered after ${probeTimeoutMs} ms, and notes nothing`, () => {
  jest.useFakeTimers();
  probeFrameStorage();
  jest.advanceTimersByTime(probeTimeoutMs - 1);
  expect(probeFrames()).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(probeFrames()).toHaveLength(0);
  expect(jest.getTimerCount()).toBe(0);
  expect(info).not.toHaveBeenCalled();
});
