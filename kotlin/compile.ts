// Compiles Kotlin that Gradle would build, with no Android SDK or Gradle: the
// sources are compiled together with kotlin/stubs/, classes and functions
// written from the real APIs' signatures (bodies are never run). A call to a
// name, or with a type, that the real API lacks fails here as it would in
// Gradle; a stub that drifts from the API it copies is the price.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Where the stubs live: one file per class or package part, in its package's folders. */
const stubsDir = resolve(__dirname, 'stubs');

const kotlinc = resolve(__dirname, '..', 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** What kotlinc said, and whether it compiled. */
export type Compiled = { ok: boolean; output: string };

/**
 * Compiles `files` (Kotlin, or Java read for its declarations) with every
 * stub, into a scratch folder that is removed afterwards. Needs `java` on
 * PATH (or JAVA_HOME), as Gradle would.
 */
export async function compileKotlin(files: string[]): Promise<Compiled> {
  const out = mkdtempSync(join(tmpdir(), 'vesk-kotlin-'));
  try {
    const args = ['-d', out, '-jvm-target', '17', '-nowarn', ...sourcesUnder(stubsDir), ...files];
    return await new Promise<Compiled>((done, fail) => {
      const child = spawn(kotlinc, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', fail);
      child.on('close', (code) => done({ ok: code === 0, output: output.trim() }));
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
