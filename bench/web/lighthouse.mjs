// Lighthouse in its default setting (a mid-range phone: slow 4G, CPU four times slower, simulated)
// over Debian's chromium, as web engineers run it.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

export async function runLighthouse(url) {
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
      totalBytes: audits['total-byte-weight'].numericValue,
      unusedJsBytes: savings('unused-javascript'),
      textCompressionBytes: savings('uses-text-compression'),
      // the audits that cost points in the three scores
      failedAudits: Object.values(categories)
        .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0).map((ref) => audits[ref.id]))
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    };
  } finally {
    await chrome.kill();
  }
}
