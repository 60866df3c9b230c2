// Lighthouse on the sign-in page, several runs, and where its time goes: what the simulated largest
// paint waits for, the long tasks, script boot-up per file, the main thread's work by kind and the critical
// request chain. With several web builds named in BENCH_WEB_DIRS (separated by ":"), the runs
// alternate between them (A B A B ...) so the machine's other work falls on each alike, and the
// medians are printed per build.
import { ensureBuilt, root } from '../lib/build.mjs';
import { startServer } from '../lib/server.mjs';
import { median } from '../lib/stats.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { join } from 'node:path';

const RUNS = Number(process.env.RUNS ?? 5);
const dirs = (process.env.BENCH_WEB_DIRS ?? join(root, 'app', 'dist')).split(':').filter(Boolean);
const DETAILS = process.env.DETAILS !== '0';

ensureBuilt();
const servers = [];
for (const dir of dirs) servers.push(await startServer({ env: { WEB_DIR: dir } }));
const results = dirs.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [k, server] of servers.entries()) {
      const lh = await runLighthouse(server.url, { details: true });
      results[k].push(lh);
      console.log(
        `run ${i + 1} ${dirs[k]}: Performance ${lh.performance}, FCP ${lh.fcpMs.toFixed(0)} ms, LCP ${lh.lcpMs.toFixed(0)} ms, TBT ${lh.tbtMs.toFixed(0)} ms, A11y ${lh.accessibility}, BP ${lh.bestPractices}`,
      );
    }
  }
} finally {
  for (const s of servers) await s.stop();
}

const spread = (xs) => `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
console.log(`\nmedians (min–max) over ${RUNS} runs each`);
for (const [k, dir] of dirs.entries()) {
  const r = results[k];
  const pick = (key) => r.map((x) => x[key]);
  console.log(`${dir}:`);
  console.log(
    `  Performance ${spread(pick('performance'))}, FCP ${spread(pick('fcpMs'))} ms, LCP ${spread(pick('lcpMs'))} ms, TBT ${spread(pick('tbtMs'))} ms, Speed Index ${spread(pick('speedIndexMs'))} ms`,
  );
  console.log(
    `  Accessibility ${spread(pick('accessibility'))}, Best Practices ${spread(pick('bestPractices'))}, failed audits: ${[...new Set(r.flatMap((x) => x.failedAudits))].join(', ') || 'none'}`,
  );
  if (!DETAILS) continue;
  const d = r[r.length - 1].details;
  console.log('  last run:');
  console.log(
    `    simulated LCP: optimistic ${d.lcpGraph.optimistic.toFixed(0)} ms, pessimistic ${d.lcpGraph.pessimistic.toFixed(0)} ms, waiting for:`,
  );
  for (const n of d.lcpGraph.nodes)
    console.log(`      ${n.start.toFixed(0).padStart(5)} -> ${n.end.toFixed(0).padStart(5)} ms  ${n.what}`);
  console.log(
    `    long tasks (observed start, duration): ${d.longTasks.map((t) => `${t.url} @${t.startTime.toFixed(0)} ${t.duration.toFixed(0)} ms`).join('; ')}`,
  );
  for (const b of d.bootup)
    console.log(
      `    boot-up ${b.url}: total ${b.total.toFixed(0)} ms, script ${b.scripting.toFixed(0)} ms, parse ${b.scriptParseCompile.toFixed(0)} ms`,
    );
  console.log(`    main thread: ${d.mainThread.map((m) => `${m.group} ${m.duration.toFixed(0)} ms`).join(', ')}`);
  console.log(`    critical chain: longest ${d.chainLength.toFixed(0)} ms`);
}
