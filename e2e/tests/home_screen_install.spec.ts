/*
 * Reads the links in the page's head, downloads the favicon, the manifest and its icons, and
 * compares them with what they declare. Icon sizes are taken from the image bytes, so a file that
 * is wrongly sized for its manifest entry is caught. Content Security Policy errors are collected
 * during the whole run and must be none at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { visibleText } from '../support/app';

/**
 * In a PNG, bytes 1 to 3 spell the format's name, and width and height are big-endian 32-bit
 * numbers at offsets 16 and 20. Values 48 and 48 give "48x48", the same form as the manifest's
 * sizes field.
 */
function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

async function fetchLinked(page: Page, href: string) {
  // A relative address is resolved against the page's current address; an absolute one is used
  // unchanged.
  const reply = await page.request.get(new URL(href, page.url()).toString());
  expect(reply.status(), href).toBe(200);
  return reply;
}

test('the web app carries its name, icons and colour for a phone home screen', async ({ page }) => {
  const policyErrors: string[] = [];
  // Listening starts before the navigation so that errors from the first load are caught.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
  });
  await page.goto('/');
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();

  const favicon = await fetchLinked(page, (await page.locator('link[rel="icon"]').getAttribute('href'))!);
  expect(favicon.headers()['content-type']).toBe('image/png');
  expect(pngSize(await favicon.body())).toBe('48x48');
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#6366F1');

  const manifestReply = await fetchLinked(page, (await page.locator('link[rel="manifest"]').getAttribute('href'))!);
  const manifest = (await manifestReply.json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Tobrix', theme_color: '#6366F1' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const reply = await fetchLinked(page, icon.src);
    expect(reply.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await reply.body())).toBe(icon.sizes);
  }
  expect(policyErrors).toEqual([]);
});
