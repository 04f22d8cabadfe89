// A scratch copy of the project, for checks that prebuild or change it: its
// sources without what is built or installed, with node_modules linked in.
import { cpSync, symlinkSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Top-level folders only: webview/android/ is source, android/ is prebuild's output, .node/ is .ci/run's Node. */
const notCopied = ['node_modules', 'dist', 'android', 'ios', '.expo', '.git', 'docs', '.device-test', 'build', '.node'];

/** Copies `projectRoot` into `dir`, which must not exist yet or be empty, and returns `dir`. */
export function scratchCopy(projectRoot: string, dir: string): string {
  cpSync(projectRoot, dir, { recursive: true, filter: (source) => !notCopied.includes(relative(projectRoot, source)) });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
