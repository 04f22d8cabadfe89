// `npm test`: runs the package.json scripts named on its command line, in
// order, each shown as it runs, then one line that adds up the tests they
// report: "N passed, N failed[, N skipped]". Every stage runs, also after one
// has failed, so that one run shows every failure; any failing stage fails
// the run. Counts come from each stage's own summary (Jest's "Tests:" line,
// Node's test runner's pass/fail block), so a stage added to a script, or a
// script added here, is counted without a change to this file.
//
// The stages before `--tests` are checks that run no tests (tsc, ESLint):
// their exit status alone counts. Every stage after it must report its
// tests. One that reports none, or no count this file can read, is failed,
// unless it printed why it skipped, as TAP writes a plan with no tests
// ("1..0 # SKIP why"); that reason is named in the closing line. Tests that
// each skipped did not run: a stage of nothing else ran no test. A stage
// killed by a signal failed, whatever it printed before. A failed stage or
// check whose count holds no failure counts as one, and so does each Jest
// test file that failed to load.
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
  // Jest: a file that failed to load runs no test, and its failure is in no
  // count; each is named once per summary of failures (twice when Jest
  // repeats them at the end), so count the files.
  const unloaded = new Set(Array.from(text.matchAll(/^FAIL (.+)\n\s*● Test suite failed to run$/gm), ([, file]) => file!.trim()));
  if (unloaded.size > 0) total = add(total ?? none(), { passed: 0, failed: unloaded.size, skipped: 0 });
  return total;
}

/** Why a stage skipped all its tests, as it printed it in TAP's form, "1..0 # SKIP why"; null when it did not. */
export function skipReason(output: string): string | null {
  return /^1\.\.0 # SKIP\b:?\s*(.*)$/im.exec(output.replace(colour, ''))?.[1]?.trim() || null;
}

/** What one stage adds to the total, and why it failed or skipped, if it did. */
function judgeStage(
  { output, ok, signal }: StageRun,
  runsTests: boolean,
): { counts: Counts; failed: string | null; skipped: string | null } {
  const counts = countTests(output);
  const found = counts ?? none();
  // Skipped tests did not run.
  const ran = found.passed + found.failed;
  const reason = runsTests && ran === 0 ? skipReason(output) : null;
  let failed: string | null = null;
  if (signal !== null) failed = `killed by ${signal}`;
  else if (!ok) failed = 'failed';
  else if (runsTests && reason === null && counts === null) failed = 'no count of its tests';
  else if (runsTests && reason === null && ran === 0) failed = 'ran no test';
  // The total says as much as the list of failed stages.
  const oneFailure = failed !== null && found.failed === 0 ? 1 : 0;
  return { counts: add(found, { passed: 0, failed: oneFailure, skipped: 0 }), failed, skipped: failed === null ? reason : null };
}

/** The closing line: the tests added up, the stages that skipped and why, and the stages that failed. */
function summary(counts: Counts, skippedStages: string[], failedStages: string[]): string {
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  const skips = skippedStages.length > 0 ? `; skipped: ${skippedStages.join(', ')}` : '';
  const stages = failedStages.length > 0 ? `; failed: ${failedStages.join(', ')}` : '';
  return `${counts.passed} passed, ${counts.failed} failed${skipped}${skips}${stages}`;
}

/** How one stage ended: whether it exited with 0, what it printed, and the signal that killed it, if one did. */
type StageRun = { ok: boolean; output: string; signal: NodeJS.Signals | null };

/** Runs `npm run <stage>`, its output shown as it comes and kept to be read. */
function runStage(stage: string, env: NodeJS.ProcessEnv): Promise<StageRun> {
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
    child.on('error', (error) => done({ ok: false, output: `${output}\n${error.message}`, signal: null }));
    // A stage killed by a signal has no exit code: its output may hold a full count all the same.
    child.on('close', (code, signal) => done({ ok: code === 0, output, signal }));
  });
}

async function main(args: string[]): Promise<number> {
  const split = args.indexOf('--tests');
  const checks = split < 0 ? [] : args.slice(0, split);
  const stages = split < 0 ? args : [...checks, ...args.slice(split + 1)];
  if (stages.length === 0) throw new Error('usage: tsx scripts/runTests.ts [<check> ...] --tests <script> [<script> ...]');
  // The stages write to a pipe, not the terminal: keep the colours a terminal
  // would get. Node's test runner is asked for TAP, which reads the same on
  // every Node (from 23 on its default is its terminal format, even to a pipe); a
  // stage's script therefore names no reporter of its own.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, tapReporter].filter(Boolean).join(' '),
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  };
  let total = none();
  const failed: string[] = [];
  const skipped: string[] = [];
  for (const stage of stages) {
    const judged = judgeStage(await runStage(stage, env), !checks.includes(stage));
    total = add(total, judged.counts);
    if (judged.failed === 'failed') failed.push(stage);
    else if (judged.failed) failed.push(`${stage} (${judged.failed})`);
    if (judged.skipped) skipped.push(`${stage} (${judged.skipped})`);
  }
  console.log(`\n${summary(total, skipped, failed)}`);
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
