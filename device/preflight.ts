// What `npm run device` needs before it copies or builds anything, checked
// in the order a newcomer installs them, each missing one named with how to
// get it. Quick: a missing tool fails at once, a present one answers its
// version.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The Maestro release the suite is checked against (device/rehearsal.test.ts) and the workflow installs. */
export const maestroVersion = '2.7.0';

/** One line of the preflight: what is checked, and what was found or how to get it. */
export type Check = { name: string; ok: boolean; detail: string };

/** Runs a tool and resolves with what it printed, or null when it is not there or fails. */
function output(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(command, args, { env, encoding: 'utf8', timeout: 15_000 }, (error, stdout, stderr) =>
      resolve(error ? null : `${stdout}\n${stderr}`),
    );
  });
}

/** The Java major version in `java -version`'s output: 17 for "17.0.9", 8 for "1.8.0_392". */
function javaMajor(versionOutput: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionOutput);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] ? Number(match[2]) : first;
}

/** The device serials `adb devices` lists as ready ("device"; not "offline" or "unauthorized"). */
function readyDevices(devicesOutput: string): string[] {
  return devicesOutput
    .split('\n')
    .map((line) => /^(\S+)\tdevice$/.exec(line.trim())?.[1])
    .filter((serial): serial is string => serial !== undefined);
}

/** The checks, in order: adb, the Android SDK, Java 17 or later, Maestro at its pinned version, a device. */
export async function preflight(env: NodeJS.ProcessEnv = process.env): Promise<Check[]> {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const [adbVersion, javaVersion, maestro] = await Promise.all([
    output('adb', ['version'], env),
    output(java, ['-version'], env),
    output('maestro', ['--version'], { ...env, MAESTRO_CLI_NO_ANALYTICS: 'true' }),
  ]);
  const devices = adbVersion === null ? null : await output('adb', ['devices'], env);
  const major = javaVersion === null ? null : javaMajor(javaVersion);
  const found = maestro === null ? null : /\d+\.\d+\.\d+/.exec(maestro)?.[0] ?? 'an unknown version';
  const ready = devices === null ? [] : readyDevices(devices);
  const install = `export MAESTRO_VERSION=${maestroVersion}; curl -fsSL "https://get.maestro.mobile.dev" | bash`;
  return [
    {
      name: 'adb on PATH',
      ok: adbVersion !== null,
      detail: adbVersion !== null ? 'found' : 'install the Android SDK (Android Studio, or the command-line tools), and put its platform-tools folder on PATH',
    },
    {
      name: 'the Android SDK',
      ok: Boolean(sdk && existsSync(sdk)),
      detail: sdk && existsSync(sdk) ? sdk : sdk ? `${sdk} does not exist` : 'set ANDROID_HOME to the SDK folder (Android Studio: Settings > Languages & Frameworks > Android SDK)',
    },
    {
      name: 'Java 17 or later',
      ok: major !== null && major >= 17,
      detail:
        major === null ? `no ${java}: install a JDK 17 (e.g. Zulu or Temurin 17) and put it on PATH or set JAVA_HOME` : major >= 17 ? `Java ${major}` : `Java ${major} is too old: install a JDK 17`,
    },
    {
      name: `Maestro ${maestroVersion}`,
      ok: found === maestroVersion,
      detail: found === maestroVersion ? 'found' : `${found === null ? 'not on PATH' : `found ${found}`}: ${install}, then put ~/.maestro/bin on PATH`,
    },
    {
      name: 'a device on adb devices',
      ok: ready.length > 0,
      detail:
        devices === null ? 'needs adb first' : ready.length > 0 ? ready.join(', ') : 'start an emulator (Android Studio: Device Manager) or connect a phone with USB debugging on',
    },
  ];
}
