// Runs the server suite with node's test runner: on SQLite, then once more on
// PostgreSQL when TEST_POSTGRES_URL is set. The last line is the grand total.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { countTap } from '../../scripts/tap_counts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

// Server processes that the tests start import the built vocabulary package: build it first.
const tsc = path.join(root, '..', 'node_modules', 'typescript', 'bin', 'tsc');
const built = spawnSync(process.execPath, [tsc, '-p', path.join(root, '..', 'contract', 'tsconfig.json')], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
const files = readdirSync(path.join(root, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('test', f));

function run(label, env) {
  const tmp = mkdtempSync(path.join(tmpdir(), 'server-tap-'));
  const tapFile = path.join(tmp, 'report.tap');
  return new Promise((resolve) => {
    console.log(`\n=== server tests on ${label} ===`);
    const child = spawn(
      process.execPath,
      [
        // the shared vocabulary from its source, so a change there needs no build first
        '--conditions=source',
        '--import',
        'tsx',
        '--test',
        '--test-timeout=120000',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        ...files,
      ],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('close', (code) => {
      let passed = 0;
      let failed = 0;
      try {
        ({ passed, failed } = countTap(readFileSync(tapFile, 'utf8')));
      } catch {
        failed += 1;
      }
      if (code !== 0 && failed === 0) failed = 1; // the runner itself broke
      rmSync(tmp, { recursive: true, force: true });
      console.log(`server tests on ${label}: ${passed} passed, ${failed} failed (each row of a table counted once)`);
      resolve({ passed, failed });
    });
  });
}

/**
 * Awaited before the PostgreSQL run starts, so the two runs never overlap and their output stays
 * apart.
 */
const runs = [await run('SQLite', { TEST_DB: 'sqlite' })];
if (process.env.TEST_POSTGRES_URL) {
  runs.push(await run('PostgreSQL', { TEST_DB: 'postgres' }));
} else {
  console.log('\n(TEST_POSTGRES_URL not set: PostgreSQL run skipped)');
}
const passed = runs.reduce((n, r) => n + r.passed, 0);
const failed = runs.reduce((n, r) => n + r.failed, 0);
// Keep this shape and print nothing after it: scripts/test.mjs reads a suite's counts from its
// last line.
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
