import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

async function injectAxe(page: Page) {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: AXE_SOURCE });
}

/** What axe-core finds critical or serious on the page as it is now, under the WCAG 2.0-2.2 A and AA rules. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await injectAxe(page);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id as string,
        impact: v.impact as string,
        targets: (v.nodes as any[])
          .slice(0, 5)
          .map((n) => `${(n.target as string[]).join(' ')} :: ${n.html.slice(0, 160)}`),
        summary: `${v.nodes.length} × ${v.help}`,
      }));
  }, WCAG_TAGS);
}

export interface Control {
  role: string;
  name: string;
  width: number;
  height: number;
  html: string;
}

/** Every visible button and input on the page with its accessible name (as axe-core computes it) and its box. */
export async function visibleControls(page: Page): Promise<Control[]> {
  await injectAxe(page);
  return page.evaluate(() => {
    const axe = (window as unknown as { axe: any }).axe;
    axe.setup(document);
    try {
      const selector = [
        'button',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="checkbox"]',
        '[role="switch"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="menuitem"]',
      ].join(',');
      const out: Control[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        // a disabled control is no target to hit
        if (el.matches(':disabled, [aria-disabled="true"]')) continue;
        // Only what lies on the screen: screens kept mounted below the current one sit outside it or under it.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        const top = document.elementFromPoint(x, y);
        if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
        const vnode = axe.utils.getNodeFromTree(el);
        const name = vnode ? (axe.commons.text.accessibleTextVirtual(vnode) as string).trim() : '';
        out.push({
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name,
          width: Math.round(box.width),
          height: Math.round(box.height),
          html: el.outerHTML.slice(0, 140),
        });
      }
      return out;
    } finally {
      axe.teardown();
    }
  });
}

/** The controls that lack a name or are smaller than 48×48 px, one line each. */
export async function controlProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const c of await visibleControls(page)) {
    if (c.name === '') problems.push(`no name: ${c.role} ${c.html}`);
    if (c.width < 48 || c.height < 48) problems.push(`${c.width}×${c.height} "${c.name}": ${c.html}`);
  }
  return problems;
}
