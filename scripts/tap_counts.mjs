// Counts a node:test TAP report by its rows: a test that runs subtests (each row of a table) is a
// container, so only its subtests count; it counts itself only when its own code failed. Suites
// (describe) never count; skipped and todo tests count neither way. Node's own "# pass" total
// counts a table once more for its container, and a failing row twice.
const RESULT = /^( *)(not ok|ok) \d+ - .*?(?: # (SKIP|TODO)\b.*)?$/;

export function countTap(text) {
  const lines = text.split('\n');
  let passed = 0;
  let failed = 0;
  // seen[n]: a result at depth n came since the last result at depth n - 1
  const seen = [];
  for (let i = 0; i < lines.length; i++) {
    const m = RESULT.exec(lines[i]);
    if (!m) continue;
    const depth = m[1].length / 4;
    const ok = m[2] === 'ok';
    const directive = m[3];
    const container = seen[depth + 1] === true;
    seen[depth + 1] = false;
    seen[depth] = true;
    const details = detailsAfter(lines, i, m[1].length + 2);
    if (details.type === 'suite') {
      // a suite fails only through its tests, unless its own hooks or body threw
      if (!ok && details.failureType !== 'subtestsFailed') failed += 1;
      continue;
    }
    if (directive) continue;
    if (container) {
      if (!ok && details.failureType !== 'subtestsFailed') failed += 1;
      continue;
    }
    if (ok) passed += 1;
    else failed += 1;
  }
  return { passed, failed };
}

// The YAML block after a result: "  ---" … "  ..." indented two past the result line.
function detailsAfter(lines, index, indent) {
  const pad = ' '.repeat(indent);
  const out = {};
  if (lines[index + 1] !== `${pad}---`) return out;
  for (let j = index + 2; j < lines.length && lines[j] !== `${pad}...`; j++) {
    const m = /^(\w+): '?([^']*)'?$/.exec(lines[j].slice(indent));
    if (m && lines[j].startsWith(pad) && lines[j][indent] !== ' ') out[m[1]] = m[2];
  }
  return out;
}
