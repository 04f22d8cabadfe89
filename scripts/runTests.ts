// `npm test`: runs the package.json scripts named on its command line, in
// order, each shown as it runs, then one line that adds up the tests they
// report: "N passed, N failed[, N skipped]". Every stage runs, also after one
// has failed, so that one run shows every failure; any failing stage fails
// the run. Counts come from each stage's own summary (Jest's "Tests:" line,
// Node's test runner's pass/fail block), so a stage added to a script, or a
// script added here, is counted without a change to this file.
import { spawn } from 'node:child_process';

/** How every stage's Node test runner reports, whatever the Node's default. */
const tapReporter = '--test-reporter=tap';

/** What one stage's tests came to; a stage that runs no tests (tsc, ESLint) reports none. */
type Counts = { passed: number; failed: number; skipped: number };

const none = (): Counts => ({ passed: 0, failed: 0, skipped: 0 });

function add(total: Counts, counts: Counts): Counts {
  return { passed: total.passed + counts.passed, failed: total.failed + counts.failed, skipped: total.skipped + counts.skipped };
}

const colour = /\x1b\[[0-9;]*m/g;

/** Every test summary in `output`, Jest's and Node's test runner's, added up; null when it holds none. */
export function countTests(output: string): Counts | null {
  const text = output.replace(colour, '');
  let total: Counts | null = null;
  // Jest: "Tests:       1 failed, 2 skipped, 1 todo, 40 passed, 44 total"
  for (const [, parts] of text.matchAll(/^Tests:\s+(.*\d+ total)$/gm)) {
    const count = (name: string) => Number(new RegExp(`(\\d+) ${name}`).exec(parts!)?.[1] ?? 0);
    total = add(total ?? none(), { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') });
  }
  // Node's test runner, after every run, in TAP ("# pass 3") or as its terminal reporter writes it ("ℹ pass 3"):
  // the block of seven lines, so that no test's own diagnostic is taken for it.
  const block = /^[#ℹ] tests \d+\n[#ℹ] suites \d+\n[#ℹ] pass (\d+)\n[#ℹ] fail (\d+)\n[#ℹ] cancelled (\d+)\n[#ℹ] skipped (\d+)\n[#ℹ] todo (\d+)$/gm;
  for (const [, pass, fail, cancelled, skipped, todo] of text.matchAll(block)) {
    total = add(total ?? none(), {
      passed: Number(pass),
      failed: Number(fail) + Number(cancelled),
      skipped: Number(skipped) + Number(todo),
    });
  }
  return total;
}

/** The closing line: the tests added up, and the stages that failed. */
function summary(counts: Counts, failedStages: string[]): string {
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  const stages = failedStages.length > 0 ? `; failed: ${failedStages.join(', ')}` : '';
  return `${counts.passed} passed, ${counts.failed} failed${skipped}${stages}`;
}

/** Runs `npm run <stage>`, its output shown as it comes and kept to be read. */
function runStage(stage: string, env: NodeJS.ProcessEnv): Promise<{ ok: boolean; output: string }> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', stage], { stdio: ['inherit', 'pipe', 'pipe'], env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', (error) => done({ ok: false, output: `${output}\n${error.message}` }));
    child.on('close', (code) => done({ ok: code === 0, output }));
  });
}

async function main(stages: string[]): Promise<number> {
  if (stages.length === 0) throw new Error('usage: tsx scripts/runTests.ts <script> [<script> ...]');
  // The stages write to a pipe, not the terminal: keep the colours a terminal
  // would get. Node's test runner is asked for TAP, which reads the same on
  // every Node (from 23 on its default is the spec format, even to a pipe); a
  // stage's script therefore names no reporter of its own.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, tapReporter].filter(Boolean).join(' '),
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  };
  let total = none();
  const failed: string[] = [];
  for (const stage of stages) {
    const { ok, output } = await runStage(stage, env);
    total = add(total, countTests(output) ?? none());
    if (!ok) failed.push(stage);
  }
  console.log(`\n${summary(total, failed)}`);
  return failed.length > 0 ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
