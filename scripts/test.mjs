// Every suite of the repository, one after another, ending with the summed line "N passed, N failed".
import { appExists, ensureChromium, ensureNodeModules, runCapturingLastLine } from './lib.mjs';

ensureNodeModules();

/**
 * The kind decides how a step's result is counted in the loop below: a suite by the totals on its
 * last output line, a check or a build by its exit code alone.
 */
const steps = [
  { name: 'format check', kind: 'check', cmd: ['npm', 'run', 'format:check'] },
  { name: 'contract typecheck', kind: 'check', cmd: ['npm', 'run', 'typecheck', '-w', 'contract'] },
  { name: 'contract tests', kind: 'suite', cmd: ['npm', 'test', '-w', 'contract'] },
  { name: 'server typecheck', kind: 'check', cmd: ['npm', 'run', 'typecheck', '-w', 'server'] },
  { name: 'server lint', kind: 'check', cmd: ['npm', 'run', 'lint', '-w', 'server'] },
  { name: 'server tests', kind: 'suite', cmd: ['npm', 'test', '-w', 'server'] },
];
// Without the app, the server build and the end-to-end tests are left out too, not just the app's
// own steps.
if (appExists()) {
  steps.push(
    { name: 'app typecheck', kind: 'check', cmd: ['npm', 'run', 'typecheck', '-w', 'app'] },
    { name: 'app lint', kind: 'check', cmd: ['npm', 'run', 'lint', '-w', 'app'] },
    { name: 'app package versions', kind: 'check', cmd: ['npm', 'run', 'check:versions', '-w', 'app'] },
    { name: 'app tests', kind: 'suite', cmd: ['npm', 'test', '-w', 'app'] },
    { name: 'server build', kind: 'build', cmd: ['npm', 'run', 'build', '-w', 'server'] },
    { name: 'web build', kind: 'build', cmd: ['npm', 'run', 'build:web', '-w', 'app'] },
    { name: 'phone bundles', kind: 'build', cmd: ['npm', 'run', 'build:native', '-w', 'app'] },
    { name: 'end-to-end tests', kind: 'suite', cmd: ['npm', 'test', '-w', 'e2e'], needsChromium: true },
  );
}

let passed = 0;
let failed = 0;
const summary = [];
// One step runs at a time, and a non-zero exit code does not end the loop, so later steps still
// run and report.
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  // A fresh copy for each step keeps CHROMIUM_PATH out of process.env and the other steps.
  const env = { ...process.env };
  if (step.needsChromium) env.CHROMIUM_PATH = ensureChromium();
  const started = Date.now();
  const { code, lastLine } = await runCapturingLastLine(step.cmd[0], step.cmd.slice(1), { env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (step.kind === 'suite') {
    // The whole last line must match. "12 passed, 0 failed" gives p = 12 and f = 0, but f = 1 if
    // the exit code is not 0; "12 passed, 3 failed" stays at 3 whatever the code. Without a match
    // the suite adds 0 passed and 1 failed, even on exit code 0.
    const m = /^(\d+) passed, (\d+) failed$/.exec(lastLine);
    const p = m ? Number(m[1]) : 0;
    // A suite that died before printing its counts still counts as a failure.
    const f = m ? Number(m[2]) + (code !== 0 && Number(m[2]) === 0 ? 1 : 0) : 1;
    passed += p;
    failed += f;
    summary.push(`${step.name}: ${p} passed, ${f} failed (${seconds} s)`);
  } else {
    // A passing check (typecheck, lint) counts as one passed test; a build only counts when it breaks.
    if (code !== 0) failed += 1;
    else if (step.kind === 'check') passed += 1;
    summary.push(`${step.name}: ${code === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
  }
}

console.log('\n=== summary ===');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
