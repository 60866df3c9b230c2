// Lighthouse in its default setting (a mid-range phone: slow 4G, CPU four times slower, simulated)
// over Debian's chromium, as web engineers run it.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
// Lighthouse's own simulation of the largest paint, to show which requests and tasks it waits for.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

/** `details`: also what tells where the time goes (the LCP element and phases, long tasks, boot-up, main thread). */
export async function runLighthouse(url, { details = false } = {}) {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    const score = (id) => Math.round(categories[id].score * 100);
    const savings = (id) => audits[id].details?.overallSavingsBytes ?? 0;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: audits['first-contentful-paint'].numericValue,
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      speedIndexMs: audits['speed-index'].numericValue,
      totalBytes: audits['total-byte-weight'].numericValue,
      unusedJsBytes: savings('unused-javascript'),
      textCompressionBytes: savings('uses-text-compression'),
      // the audits that cost points in the three scores
      failedAudits: Object.values(categories)
        .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0).map((ref) => audits[ref.id]))
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
      details: details ? { ...whereTheTimeGoes(audits), lcpGraph: await lcpGraph(result) } : undefined,
    };
  } finally {
    await chrome.kill();
  }
}

function whereTheTimeGoes(audits) {
  return {
    longTasks: audits['long-tasks'].details?.items ?? [],
    bootup: audits['bootup-time'].details?.items ?? [],
    mainThread: audits['mainthread-work-breakdown'].details?.items ?? [],
    chainLength: audits['critical-request-chains'].details?.longestChain?.duration ?? 0,
  };
}

/**
 * The simulated largest paint's two estimates (their mean is the figure) and, for the pessimistic
 * one, every request and main-thread task it waits for, with its simulated start and end.
 */
async function lcpGraph({ artifacts, lhr }) {
  const lcp = await LanternLargestContentfulPaint.request(
    {
      trace: artifacts.Trace,
      devtoolsLog: artifacts.DevtoolsLog,
      gatherContext: artifacts.GatherContext,
      settings: lhr.configSettings,
      URL: artifacts.URL,
      simulator: null,
    },
    { computedCache: new Map() },
  );
  const nodes = [...lcp.pessimisticEstimate.nodeTimings]
    .sort((a, b) => a[1].startTime - b[1].startTime)
    .map(([node, t]) => ({
      what:
        node.type === 'network'
          ? `${new URL(node.request.url).pathname} (${(node.request.transferSize / 1024).toFixed(1)} KB)`
          : `task of ${(node.duration / 1000).toFixed(1)} ms at full speed${node.didPerformLayout() ? ', with layout' : ''}`,
      start: t.startTime,
      end: t.endTime,
    }));
  return { optimistic: lcp.optimisticEstimate.timeInMs, pessimistic: lcp.pessimisticEstimate.timeInMs, nodes };
}
