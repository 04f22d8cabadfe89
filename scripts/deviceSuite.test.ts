import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenOf } from './deviceSuite';

test('the screen is read from wm, the override winning over the physical size', () => {
  assert.deepEqual(screenOf('Physical size: 1080x2400', 'Physical density: 420'), { screen: '1080x2400', density: '420' });
  assert.deepEqual(
    screenOf('Physical size: 1440x3120\nOverride size: 1080x2340', 'Physical density: 560\nOverride density: 420'),
    { screen: '1080x2340', density: '420' },
  );
  assert.throws(() => screenOf('error: no devices', ''), /Cannot read the screen/);
});
