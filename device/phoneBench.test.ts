// The phone benchmark's table, on made-up timings: the medians, the ratios
// and the rows an image without a browser gets. The runs themselves are
// rehearsed against a stand-in device in rehearsal.test.ts.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { makeCertificates } from './site/serve';

import { benchSummary, median, spkiHash, type Series } from './phoneBench';

const series = (name: string, toText: number[], launch: (number | null)[]): Series => ({
  name,
  timings: toText.map((value, run) => ({ toText: value, launch: launch[run] ?? null })),
});

test('the median of an odd count is the middle run, of an even count the mean of the middle two, whatever the order', () => {
  const cases: [number[], number][] = [
    [[5], 5],
    [[900, 100, 500, 300, 700], 500],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 11, 10, 90], 10],
  ];
  for (const [values, expected] of cases) assert.equal(median(values), expected, values.join(', '));
});

test('each row shows its medians and runs, then each ratio to Chrome and the early start against the app', () => {
  const summary = benchSummary(
    [
      series('VESK', [1200, 1000, 1100, 1400, 1300], [400, 410, 390, 420, 380]),
      series('VESK, early start', [900, 1000, 950, 1050, 980], [350, 360, 340, 370, 330]),
    ],
    series('Chrome', [800, 820, 790, 810, 805], [300, 310, 290, 320, null]),
  );
  const lines = summary.split('\n');
  assert.ok(lines.includes('| VESK | 400 ms | 1200 ms | 1200, 1000, 1100, 1400, 1300 |'), summary);
  assert.ok(lines.includes('| VESK, early start | 350 ms | 980 ms | 900, 1000, 950, 1050, 980 |'), summary);
  // A start without a TotalTime is left out of the launch median: 290, 300, 310, 320.
  assert.ok(lines.includes('| Chrome | 305 ms | 805 ms | 800, 820, 790, 810, 805 |'), summary);
  assert.ok(lines.includes('VESK / Chrome, to text: **1.49**'), summary); // 1200 / 805
  assert.ok(lines.includes('VESK, early start / Chrome, to text: **1.22**'), summary); // 980 / 805
  assert.ok(lines.includes('VESK, early start / VESK, to text: **0.82**'), summary); // 980 / 1200
  assert.match(summary, /Median of 5, the app's builds taken in turns, then Chrome/);
});

test('without a browser, with one that could not be timed, and without the early-start build, only what was measured is shown', () => {
  const summary = benchSummary([series('VESK', [1000, 1200, 1100, 1300, 900], [null, null, null, null, null])], null);
  const lines = summary.split('\n');
  assert.ok(lines.includes('| VESK | n/a | 1100 ms | 1000, 1200, 1100, 1300, 900 |'), summary);
  assert.ok(lines.includes('| Chrome | not on this image | | |'), summary);
  assert.ok(lines.includes('No browser to compare with.'), summary);
  assert.doesNotMatch(summary, /to text: \*\*/);

  // Chrome there but not timed: the app's figures stand, and the table says why.
  const untimed = benchSummary([series('VESK', [1000, 1200, 1100], [400, 400, 400])], { untimed: 'the page did not report that it had drawn within 30 s' });
  assert.ok(untimed.split('\n').includes('| VESK | 400 ms | 1100 ms | 1000, 1200, 1100 |'), untimed);
  assert.ok(untimed.split('\n').includes('| Chrome | could not be timed | | |'), untimed);
  assert.match(untimed, /No browser to compare with\.\n\nChrome could not be timed: the page did not report that it had drawn within 30 s\n$/);

  const plainHttp = benchSummary([series('VESK', [1000], [1])], { ...series('Chrome (plain HTTP)', [500], [1]), note: 'Chrome refused it.' });
  assert.match(plainHttp, /VESK \/ Chrome \(plain HTTP\), to text: \*\*2\.00\*\*\n\nChrome refused it\.\n$/);
});

test("the certificate's key hash is openssl's base64 SHA-256 of its public key, as Chromium's key list takes it", () => {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-spki-'));
  try {
    const { cert } = makeCertificates(dir);
    const openssl = execFileSync(
      'sh',
      ['-c', 'openssl x509 -pubkey -noout -in "$1" | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64', 'sh', join(dir, 'site.pem')],
      { encoding: 'utf8' },
    ).trim();
    assert.equal(spkiHash(cert), openssl);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
