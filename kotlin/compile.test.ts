// The harness itself: a call the stubbed API has compiles, one it lacks fails
// with kotlinc's own message, so a green compile of the app's Kotlin means
// something.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { compileKotlin } from './compile';

const dir = mkdtempSync(join(tmpdir(), 'vesk-kotlin-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function source(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

const api = source('Api.kt', 'package stub.api\n\nclass Launcher { fun launch(address: String): Boolean = true }\n');

test('code that keeps to the stubbed API compiles, and code that strays from it does not', async () => {
  const good = source('Good.kt', 'package app\n\nimport stub.api.Launcher\n\nfun open() = Launcher().launch("https://example.com")\n');
  const compiled = await compileKotlin([api, good]);
  assert.ok(compiled.ok, compiled.output);

  const cases = [
    ['Missing.kt', 'fun open() = stub.api.Launcher().launchInTab("https://example.com")', /unresolved reference.*launchInTab/i],
    ['Typed.kt', 'fun open() = stub.api.Launcher().launch(42)', /argument type mismatch|type mismatch/i],
  ] as const;
  for (const [name, body, message] of cases) {
    const result = await compileKotlin([api, source(name, `package app\n\n${body}\n`)]);
    assert.equal(result.ok, false, `${name} compiled`);
    assert.match(result.output, message);
  }
});
