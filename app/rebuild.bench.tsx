// Rebuilds the root 1,000 times over an open web view and records what it
// costs and what it sends. Run by `npm run bench`, not by `npm test`.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { fakeHost } from '../webview/host.fake';
import { measureViewsAt } from '../webview/measure.fake';
import { MyApp } from './main';

jest.mock('../webview/host', () => require('../webview/host.fake').fakeHostModule);

const rebuilds = 1_000;

it('rebuilds the root', () => {
  measureViewsAt(() => ({ left: 0, top: 24, right: 360, bottom: 640 }));
  const { rerender, unmount } = render(<MyApp />);
  const opened = fakeHost.requests.length;

  // A warm-up, so the figure is the steady cost, not the first compilation.
  for (let i = 0; i < 50; i += 1) rerender(<MyApp />);
  const start = performance.now();
  for (let i = 0; i < rebuilds; i += 1) rerender(<MyApp />);
  const elapsed = performance.now() - start;
  const sent = fakeHost.requests.slice(opened).map(([kind]) => kind);
  unmount();

  writeFileSync(
    process.env.BENCH_OUT ?? 'rebuild.json',
    JSON.stringify({ rebuilds, opened: fakeHost.requests.slice(0, opened).map(([kind]) => kind), sent, msPerRebuild: elapsed / rebuilds }),
  );
});
