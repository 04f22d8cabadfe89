// app.json, checked before npm test, npm start and npm run web, as the start
// address is: a value a fork typed that prebuild, Gradle or a browser test
// would refuse later, with a trace or a failed pixel, stops them here with
// one line per value, naming the file, the key, the value and the form to write.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');

// Java's reserved words: a package segment that is one breaks the Java and
// Kotlin sources that prebuild and Gradle write in that package. The same
// rule as the Expo CLI's (@expo/cli, src/utils/validateApplicationId.ts).
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends false ' +
    'final finally float for goto if implements import instanceof int interface long native new null package private ' +
    'protected public return short static strictfp super switch synchronized this throw throws transient true try void ' +
    'volatile while'
  ).split(' '),
);

/** `android.package` as Android takes it: two segments or more, each a letter then letters, digits or `_`. */
function packageProblem(value: unknown): string | null {
  if (typeof value !== 'string') return 'is not a string';
  const segments = value.split('.');
  if (segments.length < 2) return 'has one segment; Android wants two or more, joined by dots';
  const bad = segments.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment));
  if (bad !== undefined) {
    return `has the segment "${bad}": each starts with a letter and holds only letters, digits and _`;
  }
  const keyword = segments.find((segment) => javaKeywords.has(segment));
  return keyword === undefined ? null : `has the segment "${keyword}", a Java keyword, which the generated sources cannot use`;
}

/** A package id close to `value` that Android takes: other characters as _, a letter before a leading digit. */
function packageForm(value: string): string {
  const segments = value
    .split('.')
    .filter((segment) => segment !== '')
    .map((segment) => segment.replace(/[^A-Za-z0-9_]/g, '_').replace(/^(?=[^A-Za-z])/, 'a'))
    .map((segment) => (javaKeywords.has(segment) ? `${segment}_` : segment));
  return (segments.length < 2 ? ['com', ...segments, 'app'].slice(0, Math.max(2, segments.length + 1)) : segments).join('.');
}

/** The form to write for a colour that is not `#RRGGBB`: a short `#RGB` written out, else a pattern. */
function colourForm(value: string): string {
  const short = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  return short ? `#${short.slice(1).map((digit) => digit + digit).join('').toUpperCase()}` : '#RRGGBB, six hex digits (e.g. #2196F3)';
}

type Found = { key: string; value: unknown; problem: string; form: string };

/** Every colour in the config, at any depth (plugins' options too): a key that ends in "color" or "Color". */
function colours(value: unknown, path: string, found: Found[]): void {
  if (Array.isArray(value)) return value.forEach((item, index) => colours(item, `${path}[${index}]`, found));
  if (typeof value !== 'object' || value === null) return;
  for (const [key, item] of Object.entries(value)) {
    const at = `${path}.${key}`;
    if (/colou?r$/i.test(key) && typeof item === 'string') {
      // Android's resource merge takes #RRGGBB; the browser tests look for the colour as written.
      if (!/^#[0-9a-f]{6}$/i.test(item)) found.push({ key: at, value: item, problem: `${JSON.stringify(item)} is not a colour as #RRGGBB`, form: colourForm(item) });
    } else {
      colours(item, at, found);
    }
  }
}

/** The files app.json names (icons, splash image, favicon), which prebuild and the export read. */
function files(value: unknown, path: string, exists: (file: string) => boolean, found: Found[]): void {
  if (Array.isArray(value)) return value.forEach((item, index) => files(item, `${path}[${index}]`, exists, found));
  if (typeof value === 'string') {
    if (value.startsWith('./') && /\.(png|jpe?g|webp|gif|svg|ico)$/i.test(value) && !exists(value)) {
      found.push({ key: path, value, problem: `names ${value}, which does not exist`, form: 'a path from the project folder to an image that exists' });
    }
    return;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) files(item, `${path}.${key}`, exists, found);
  }
}

type Config = { expo?: Record<string, unknown> & { android?: Record<string, unknown>; web?: Record<string, unknown> } };

/** What in app.json (`config`, its text `source`) a later stage would refuse, one line each; none when all is well. */
export function appJsonProblems(config: Config, source: string, exists: (file: string) => boolean): string[] {
  const found: Found[] = [];
  const expo = config.expo;
  if (typeof expo !== 'object' || expo === null) return ['app.json: expo: missing; write it as {"expo": {"name": "VESK", ...}}'];
  for (const key of ['name', 'slug'] as const) {
    if (typeof expo[key] !== 'string' || (expo[key] as string).trim() === '') {
      found.push({ key: `expo.${key}`, value: expo[key], problem: `${JSON.stringify(expo[key])} is empty or missing`, form: key === 'name' ? 'the app\'s name, e.g. "VESK"' : 'e.g. "vesk"' });
    }
  }
  // Expo refuses a slug that is not URL-friendly.
  if (typeof expo.slug === 'string' && expo.slug !== '' && !/^[a-zA-Z0-9_-]+$/.test(expo.slug)) {
    found.push({ key: 'expo.slug', value: expo.slug, problem: `${JSON.stringify(expo.slug)} holds characters other than letters, digits, - and _`, form: JSON.stringify(expo.slug.replace(/[^a-zA-Z0-9_-]+/g, '-')) });
  }
  const packageName = expo.android?.package;
  const packageSays = packageProblem(packageName);
  if (packageSays !== null) {
    found.push({
      key: 'expo.android.package',
      value: packageName,
      problem: `${JSON.stringify(packageName)} ${packageSays}`,
      form: typeof packageName === 'string' ? packageForm(packageName) : 'com.example.app',
    });
  }
  const versionCode = expo.android?.versionCode;
  if (versionCode !== undefined && !(Number.isInteger(versionCode) && (versionCode as number) >= 1 && (versionCode as number) <= 2100000000)) {
    found.push({ key: 'expo.android.versionCode', value: versionCode, problem: `${JSON.stringify(versionCode)} is not a whole number from 1 to 2100000000`, form: 'e.g. 1' });
  }
  const shortName = expo.web?.shortName;
  if (shortName !== undefined && (typeof shortName !== 'string' || shortName.trim() === '')) {
    found.push({ key: 'expo.web.shortName', value: shortName, problem: `${JSON.stringify(shortName)} is empty`, form: 'the name a launcher or a tab shows when the full one is too long, e.g. "VESK"' });
  }
  colours(expo, 'expo', found);
  files(expo, 'expo', exists, found);
  return found.map(({ key, value, problem, form }) => `app.json:${lineOf(source, key, value)}: ${key}: ${problem}; write it as ${form}`);
}

/** The line where `value` is written under the key's last name, else where the value is, else 1. */
function lineOf(source: string, key: string, value: unknown): number {
  const name = /([A-Za-z]+)(?:\[\d+\])*$/.exec(key)?.[1] ?? '';
  const text = JSON.stringify(value);
  const escaped = text === undefined ? null : text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const candidates = escaped === null ? [] : [new RegExp(`"${name}"\\s*:\\s*${escaped}`), new RegExp(escaped)];
  for (const pattern of candidates) {
    const index = source.search(pattern);
    if (index >= 0) return source.slice(0, index).split('\n').length;
  }
  return 1;
}

/** The problems of the project's own app.json. */
export function readAppJsonProblems(root = projectRoot): string[] {
  const file = join(root, 'app.json');
  const source = readFileSync(file, 'utf8');
  let config: Config;
  try {
    config = JSON.parse(source) as Config;
  } catch (error) {
    return [`app.json: not JSON (${(error as Error).message}); write it as JSON, as {"expo": {...}}`];
  }
  return appJsonProblems(config, source, (path) => existsSync(join(root, path)));
}

if (require.main === module) {
  const problems = readAppJsonProblems();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exitCode = 1;
}
