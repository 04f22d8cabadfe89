// The web export carries the web wing of webview/ and nothing of the Android one.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { exportDir } from './browser';
import { androidWingMarker, webWingMarker } from './wingMarkers';

test('the web export holds the web wing and not the Android one', () => {
  const bundleDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(bundleDir)
    .map((file) => readFileSync(join(bundleDir, file), 'utf8'))
    .join('\n');
  assert.ok(bundle.includes(webWingMarker), 'the web wing is in the export');
  assert.ok(!bundle.includes(androidWingMarker), 'the Android wing is not');
});
