// The vocabulary's own tests with node's test runner; the last line is "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { countTap } from '../../scripts/tap_counts.mjs';

/**
 * The package folder, found from this module's own location, so the run doesn't depend on the
 * caller's working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(path.join(root, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
  cwd: root,
  encoding: 'utf8',
});
process.stdout.write(result.stdout);
process.stderr.write(result.stderr);
const counts = countTap(result.stdout);
/**
 * A run that exits non-zero with no failed test counted still reports one failure: 12 passes and
 * then a crash print "12 passed, 1 failed".
 */
const failed = counts.failed + (result.status !== 0 && counts.failed === 0 ? 1 : 0);
console.log(`${counts.passed} passed, ${failed} failed`);
// The status is null when a signal ended the child.
process.exit(result.status ?? 1);
