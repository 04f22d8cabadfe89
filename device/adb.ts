// adb for the device suite, never synchronous: the test site is served by the
// same process, and a blocking call would freeze it while the device waits on it.
import { execFile } from 'node:child_process';

/** Runs `adb ...args` and resolves with its output, trimmed; rejects with adb's own message. */
export function adb(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('adb', args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`adb ${args.join(' ')}: ${(stderr || stdout || error.message).trim()}`));
      else resolve(stdout.trim());
    });
  });
}
