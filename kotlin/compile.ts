// Compiles Kotlin that Gradle would build, with no Android SDK or Gradle, on
// the classpath Gradle would give it. kotlin/stubs/ holds one folder per
// artifact (see its README): declarations written from the real APIs, each
// with the artifact's own `api` dependencies. A compile sees only the
// artifacts its build.gradle declares, and their `api` dependencies, as a
// Gradle compile classpath does: a dependency a module forgot, or a call with
// a type the real API lacks, fails here as it would in Gradle.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');
const stubsDir = resolve(__dirname, 'stubs');
const kotlinHome = resolve(projectRoot, 'node_modules', 'kotlin-compiler');
const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
/** The Kotlin standard library, for running compiled code on the JVM. */
const kotlinStdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');

/** What kotlinc (or javac) said, and whether it compiled. */
type Compiled = { ok: boolean; output: string };
/** A compile's result, and the class folders that ran with it: its own output first. */
export type CompiledUnit = Compiled & { classpath: string[] };

type Configuration = 'api' | 'implementation' | 'compileOnly' | 'compileOnlyApi';
/** One dependency line: `group:name` (or `:project`), and the version it names, if a plain one. */
export type Dependency = { configuration: Configuration; artifact: string; version: string | null };

/** The configurations a dependency's consumers see at compile time. */
const exported = new Set<Configuration>(['api', 'compileOnlyApi']);

/**
 * Coordinates Gradle replaces before resolving: React Native's plugin turns the
 * deprecated react-native artifact into react-android
 * (@react-native/gradle-plugin, utils/DependencyUtils.kt, getDependencySubstitutions).
 */
const substitutions: Record<string, string> = { 'com.facebook.react:react-native': 'com.facebook.react:react-android' };

/** kotlinc brings its own standard library, as the Kotlin Gradle plugin adds it. */
const providedByKotlin = /^org\.jetbrains\.kotlin:kotlin-stdlib/;

/**
 * The Kotlin of React Native's version catalog (node_modules/react-native/gradle/libs.versions.toml),
 * as `major.minor`: the language and API level Gradle compiles with.
 */
function catalogKotlinVersion(): string {
  const catalog = readFileSync(join(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const version = /^kotlin\s*=\s*"(\d+\.\d+)[^"]*"/m.exec(catalog)?.[1];
  if (!version) throw new Error('no kotlin version in react-native/gradle/libs.versions.toml');
  return version;
}

/** A build file without its comments. */
const withoutComments = (gradle: string) => gradle.replace(/\/\*[^]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/**
 * What a build file's dependency lines declare, and what its plugins add:
 * `expo-module-gradle-plugin` puts expo-modules-core on as `compileOnly`
 * (expo-module-gradle-plugin, ProjectConfiguration.kt, applyDefaultDependencies),
 * and `expo-autolinking` adds each of `expoModules` as `api`
 * (expo-autolinking-plugin, ExpoAutolinkingPlugin.kt, `dependencies.add("api", subproject)`).
 */
export function declaredDependencies(gradle: string, expoModules: readonly string[] = []): Dependency[] {
  const text = withoutComments(gradle);
  const found: Dependency[] = [];
  const line = /^\s*(api|implementation|compileOnly|compileOnlyApi)\s*\(?\s*(?:project\(\s*(?:path:\s*)?['"]([^'"]+)['"]\s*\)|"([^"]+)"|'([^']+)')/gm;
  for (const [, configuration, project, doubleQuoted, singleQuoted] of text.matchAll(line)) {
    const coordinates = doubleQuoted ?? singleQuoted;
    if (project !== undefined) {
      found.push({ configuration: configuration as Configuration, artifact: project, version: null });
      continue;
    }
    const [group, name, version] = coordinates!.split(':');
    if (!group || !name) continue;
    const artifact = substitutions[`${group}:${name}`] ?? `${group}:${name}`;
    const plain = version !== undefined && /^[\w.-]+$/.test(version) ? version : null;
    found.push({ configuration: configuration as Configuration, artifact, version: plain });
  }
  const plugins = [...text.matchAll(/(?:^\s*id\s*\(?\s*|apply\s+plugin:\s*)['"]([^'"]+)['"]/gm)].map(([, id]) => id);
  if (plugins.includes('expo-module-gradle-plugin')) {
    found.push({ configuration: 'compileOnly', artifact: ':expo-modules-core', version: null });
  }
  if (plugins.includes('expo-autolinking')) {
    for (const module of expoModules) found.push({ configuration: 'api', artifact: `:${module}`, version: null });
  }
  return found;
}

/**
 * The Gradle projects a compile may name (`project(':name')`), name → the
 * folder of its build.gradle: the app's own modules (modules/<name>/android,
 * named by their folder as Expo's autolinking names them), then any package
 * in node_modules with an android/ folder.
 */
export type Projects = Record<string, string>;

/** The app's own native modules: modules/<name>/android with a build.gradle. */
export function localModules(): Projects {
  const dir = join(projectRoot, 'modules');
  const found: Projects = {};
  for (const name of existsSync(dir) ? readdirSync(dir).sort() : []) {
    const android = join(dir, name, 'android');
    if (existsSync(join(android, 'build.gradle'))) found[name] = android;
  }
  return found;
}

/** The folder of `name` when it is one of the app's own modules, compiled from its sources; packages are stubbed. */
function ownModule(name: string, projects: Projects): string | undefined {
  const dir = projects[name];
  return dir && !dir.split(/[\\/]/).includes('node_modules') ? dir : undefined;
}

function projectDir(name: string, projects: Projects): string | null {
  if (projects[name]) return projects[name];
  const android = join(projectRoot, 'node_modules', name, 'android');
  return existsSync(join(android, 'build.gradle')) ? android : null;
}

/** Where an artifact's stubs live: kotlin/stubs/<group>/<name>, or kotlin/stubs/project/<name> for `:name`. */
function stubFolder(artifact: string): string {
  if (artifact.startsWith(':')) return join(stubsDir, 'project', artifact.slice(1).replace(/:/g, '/'));
  const [group, name] = artifact.split(':');
  return join(stubsDir, group!, name!);
}

/** The build file an artifact's dependencies are read from: a project's own, else its stub folder's. */
function buildFileOf(artifact: string, projects: Projects): string | null {
  if (artifact.startsWith(':')) {
    const dir = projectDir(artifact.slice(1), projects);
    if (dir) return join(dir, 'build.gradle');
  }
  const stub = join(stubFolder(artifact), 'build.gradle');
  return existsSync(stub) ? stub : null;
}

function dependenciesOf(artifact: string, context: Context): Dependency[] {
  const file = buildFileOf(artifact, context.projects);
  return file ? declaredDependencies(readFileSync(file, 'utf8'), context.expoModules).filter((dependency) => dependency.artifact !== artifact) : [];
}

/**
 * The artifacts on the compile classpath of a build file declaring `direct`:
 * those, and the `api` dependencies of each, transitively, in the order met.
 */
export function compileClasspath(direct: readonly Dependency[], context: Context): string[] {
  const seen = new Set<string>();
  const queue = direct.map((dependency) => dependency.artifact);
  while (queue.length > 0) {
    const artifact = queue.shift()!;
    if (seen.has(artifact)) continue;
    seen.add(artifact);
    for (const dependency of dependenciesOf(artifact, context)) {
      if (exported.has(dependency.configuration)) queue.push(dependency.artifact);
    }
  }
  return [...seen];
}

/** What a compile resolves projects and expo's autolinked modules against. */
type Context = { projects: Projects; expoModules: readonly string[] };

function sourcesUnder(dir: string, skip: (path: string) => boolean = () => false): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !skip(path))
    .sort();
}

function run(command: string, args: string[]): Promise<Compiled> {
  return new Promise<Compiled>((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ ok: code === 0, output: output.trim() }));
  });
}

/** Scratch space for class files, one folder per compiled unit, gone when the process ends. */
let scratch: string | null = null;
function outputDir(name: string): string {
  if (scratch === null) {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-kotlin-'));
    scratch = dir;
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return mkdtempSync(join(scratch, `${name.replace(/[^\w.-]/g, '_')}-`));
}

/**
 * Compiles Kotlin and Java sources into `out` against `classpath`: kotlinc
 * first (it reads the Java for its declarations), then javac for the Java,
 * as Gradle's Kotlin and Java tasks do.
 */
async function compileSources(sources: string[], classpath: string[], out: string): Promise<Compiled> {
  const kotlin = sources.filter((file) => file.endsWith('.kt'));
  const java = sources.filter((file) => file.endsWith('.java'));
  const level = catalogKotlinVersion();
  const outputs: string[] = [];
  if (kotlin.length > 0) {
    const args = ['-d', out, '-jvm-target', '17', '-language-version', level, '-api-version', level, '-nowarn'];
    if (classpath.length > 0) args.push('-classpath', classpath.join(delimiter));
    const compiled = await run(kotlinc, [...args, ...kotlin, ...java]);
    if (!compiled.ok) return compiled;
    outputs.push(compiled.output);
  }
  if (java.length > 0) {
    const args = ['-d', out, '--release', '17', '-nowarn', '-implicit:none', '-classpath', [out, ...classpath, kotlinStdlib].join(delimiter)];
    const compiled = await run('javac', [...args, ...java]);
    if (!compiled.ok) return compiled;
    outputs.push(compiled.output);
  }
  return { ok: true, output: outputs.filter(Boolean).join('\n') };
}

/** A unit's compile, once per process: stubs and modules are shared by the compiles that need them. */
const units = new Map<string, Promise<CompiledUnit>>();

/** The class folders for `artifacts`, compiled with what each needs; artifacts with nothing to compile add none. */
async function classesOf(artifacts: readonly string[], context: Context): Promise<{ classpath: string[]; failed: string[] }> {
  const compiled = await Promise.all(artifacts.map((artifact) => compileArtifact(artifact, context)));
  const failed = compiled.flatMap((unit, at) => (unit.ok ? [] : [`${artifacts[at]}: ${unit.output}`]));
  return { classpath: compiled.map((unit) => unit.classpath[0]).filter((dir): dir is string => dir !== undefined), failed };
}

/** android.jar: on every compile classpath, as the SDK platform is. */
function platform(): Promise<CompiledUnit> {
  return unit('android.jar', async () => {
    const out = outputDir('android.jar');
    const compiled = await compileSources(sourcesUnder(join(stubsDir, 'android.jar')), [], out);
    return { ...compiled, classpath: [out] };
  });
}

function unit(key: string, make: () => Promise<CompiledUnit>): Promise<CompiledUnit> {
  let promise = units.get(key);
  if (!promise) {
    promise = make();
    units.set(key, promise);
  }
  return promise;
}

/**
 * Compiles one artifact: an app's own module from its sources, anything else
 * from its stubs, against everything its build file declares (all
 * configurations, with their `api` dependencies).
 */
function compileArtifact(artifact: string, context: Context): Promise<CompiledUnit> {
  const local = artifact.startsWith(':') ? ownModule(artifact.slice(1), context.projects) : undefined;
  const sources = local ? sourcesUnder(join(local, 'src/main/java')) : sourcesUnder(stubFolder(artifact));
  return unit(`${artifact}@${local ?? "stubs"}#${context.expoModules.join()}`, async () => {
    if (sources.length === 0) return { ok: true, output: '', classpath: [] };
    return compileAgainst(artifact, sources, dependenciesOf(artifact, context), context);
  });
}

async function compileAgainst(name: string, sources: string[], direct: readonly Dependency[], context: Context): Promise<CompiledUnit> {
  const android = await platform();
  if (!android.ok) return android;
  const { classpath, failed } = await classesOf(compileClasspath(direct, context), context);
  if (failed.length > 0) return { ok: false, output: `stubs that ${name} needs do not compile:\n${failed.join('\n')}`, classpath: [] };
  const out = outputDir(name);
  const compiled = await compileSources(sources, [...classpath, ...android.classpath], out);
  return { ...compiled, classpath: [out, ...classpath, ...android.classpath] };
}

/**
 * Checks that a module's direct dependencies have stubs, at the version they
 * name: a stub folder's build.gradle says which version its signatures are of.
 */
function stubProblems(direct: readonly Dependency[], context: Context): string[] {
  return direct.flatMap(({ artifact, version }) => {
    if (providedByKotlin.test(artifact)) return [];
    if (artifact.startsWith(':') && ownModule(artifact.slice(1), context.projects)) return [];
    const folder = stubFolder(artifact);
    if (!existsSync(folder)) return [`${artifact}: no stubs (add ${folder.slice(projectRoot.length + 1)}, see kotlin/stubs/README.md)`];
    const stubGradle = join(folder, 'build.gradle');
    const stubVersion = existsSync(stubGradle) ? /^\s*version\s*=\s*['"]([^'"]+)['"]/m.exec(readFileSync(stubGradle, 'utf8'))?.[1] : undefined;
    return version && stubVersion && version !== stubVersion ? [`${artifact}: declared at ${version}, its stubs are of ${stubVersion}`] : [];
  });
}

/**
 * Compiles the app's own module `name` (modules/<name>/android) as Gradle's
 * compileReleaseKotlin would: its sources against what its build.gradle
 * declares. Its class folders come back for running on the JVM.
 */
export async function compileModule(name: string, projects: Projects = localModules()): Promise<CompiledUnit> {
  const dir = projects[name];
  if (!dir) throw new Error(`no module ${name} in modules/ with android/build.gradle`);
  const context: Context = { projects, expoModules: [] };
  const direct = dependenciesOf(`:${name}`, context);
  const problems = stubProblems(direct, context);
  if (problems.length > 0) return { ok: false, output: problems.join('\n'), classpath: [] };
  return compileArtifact(`:${name}`, context);
}

/**
 * Compiles the app's generated Kotlin (MainActivity.kt, MainApplication.kt,
 * with a BuildConfig) on the app's classpath: what app/build.gradle declares,
 * the React Native libraries autolinking adds to it as `implementation`
 * (ReactExtension.kt, autolinkLibrariesWithApp), and through `:expo` every
 * autolinked Expo module. Sources React Native's plugin generates into the
 * app (PackageList, the entry point) are stubbed in kotlin/stubs/app.
 */
export async function compileApp(
  files: string[],
  app: { gradle: string; reactNativeLibraries: readonly string[]; expoModules: Projects },
): Promise<CompiledUnit> {
  const context: Context = { projects: { ...localModules(), ...app.expoModules }, expoModules: Object.keys(app.expoModules) };
  const direct = [
    ...declaredDependencies(app.gradle),
    ...app.reactNativeLibraries.map((name): Dependency => ({ configuration: 'implementation', artifact: `:${name}`, version: null })),
  ];
  return compileAgainst('app', [...files, ...sourcesUnder(join(stubsDir, 'app'))], direct, context);
}

/**
 * Compiles `files` against the given artifacts (with their `api`
 * dependencies) and the local modules: for the harness's own tests, and for
 * test code run on the JVM.
 */
export function compileKotlin(files: string[], artifacts: readonly string[] = [], projects: Projects = localModules()): Promise<CompiledUnit> {
  const direct = artifacts.map((artifact): Dependency => ({ configuration: 'implementation', artifact, version: null }));
  return compileAgainst(basename(files[0] ?? 'kotlin'), files, direct, { projects, expoModules: [] });
}

/** Runs `mainClass` on the JVM with `classpath` and Kotlin's standard library. */
export function runOnJvm(classpath: readonly string[], mainClass: string, args: readonly string[] = []): Promise<Compiled> {
  return run('java', ['-cp', [...classpath, kotlinStdlib].join(delimiter), mainClass, ...args]);
}

/** A folder made for the caller's scratch files, removed with the rest. */
export function scratchDir(name: string): string {
  const dir = outputDir(name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * A scratch copy of modules/<name>/android with `change` made to one of its
 * files: how the checks show that a line or a name is needed. A change that
 * changes nothing is refused, so such a check cannot pass by missing its mark.
 */
export function changedModuleCopy(name: string, file: string, change: (text: string) => string): string {
  const module = localModules()[name];
  if (!module) throw new Error(`no module modules/${name}/android`);
  const copy = join(scratchDir(`${name}-copy`), 'android');
  cpSync(module, copy, { recursive: true });
  const text = readFileSync(join(copy, file), 'utf8');
  const edited = change(text);
  if (edited === text) throw new Error(`the change left modules/${name}/android/${file} as it was`);
  writeFileSync(join(copy, file), edited);
  return copy;
}
