import type { Page } from '@playwright/test';

/**
 * Holds the answers to the GET requests whose address matches `url` back by `ms`; `answered`
 * settles once the first held answer has been handed to the page.
 */
export async function holdAnswers(page: Page, url: RegExp, ms: number) {
  let settle: () => void = () => {};
  const answered = new Promise<void>((resolve) => (settle = resolve));
  await page.route(url, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: await route.fetch() });
    settle();
  });
  return { answered };
}

/** The menu entries a person sees at this moment: on screen, with nothing above them faded out. */
export function shownMenuEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]'))
      .filter((item) => {
        const box = item.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) return false;
        let opacity = 1;
        for (let node: HTMLElement | null = item; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity > 0.99;
      })
      .map((item) => item.innerText.trim()),
  );
}
