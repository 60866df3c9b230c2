// Runs the end-to-end suite and ends with the one summary line the root runner sums.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(join(tmpdir(), 'e2e-report-'));
const out = join(dir, 'result.json');
/**
 * Extra command-line arguments go on to Playwright. The JSON report lands in the temporary file,
 * so the list output can still stream to the terminal.
 */
const res = spawnSync('npx', ['playwright', 'test', '--reporter=list,json', ...process.argv.slice(2)], {
  cwd: here,
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
});
let passed = 0;
let failed = 0;
try {
  const { stats, errors } = JSON.parse(readFileSync(out, 'utf8'));
  passed = stats.expected + stats.flaky;
  // Errors raised outside a test count as well: 2 unexpected results and 1 such error give 3.
  failed = stats.unexpected + (errors?.length ?? 0);
} catch {
  failed = 1;
}
rmSync(dir, { recursive: true, force: true });
// Covers a run that ended badly, or by a signal with a null status, although its report counted no
// failure.
if (res.status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
