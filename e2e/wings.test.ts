// The web export carries the web wing of webview/ and nothing of the Android one.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { exportDir } from './browser';
import { androidWingMarker, webWingMarker, type WingMarker } from './wingMarkers';

test('the web export holds the web wing and not the Android one', () => {
  const bundleDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(bundleDir)
    .map((file) => readFileSync(join(bundleDir, file), 'utf8'))
    .join('\n');
  assert.ok(bundle.includes(webWingMarker.text), 'the web wing is in the export');
  assert.ok(!bundle.includes(androidWingMarker.text), 'the Android wing is not');
});

test('each wing marker is in a pure file of its wing, and in no other part of webview/', () => {
  const root = resolve(__dirname, '..');
  const sources = readdirSync(join(root, 'webview'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.(test|fake)\./.test(file))
    .map((file) => `webview/${file}`);
  for (const { text, file } of [androidWingMarker, webWingMarker] satisfies WingMarker[]) {
    const source = readFileSync(join(root, file), 'utf8');
    assert.ok(source.includes(text), `${file} holds ${JSON.stringify(text)}`);
    // Pure: types at most, so the marker stands for the wing's logic, not a component.
    const imports = [...source.matchAll(/^import (?!type ).*$/gm)].map(([line]) => line);
    assert.deepEqual(imports, [], `${file} imports nothing but types`);
    const wing = file.slice(0, file.lastIndexOf('/') + 1);
    const elsewhere = sources.filter((other) => !other.startsWith(wing) && readFileSync(join(root, other), 'utf8').includes(text));
    assert.deepEqual(elsewhere, [], `only ${wing} holds ${JSON.stringify(text)}`);
  }
});
