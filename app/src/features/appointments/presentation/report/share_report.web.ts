export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: (data: ShareData) => Promise<void> };

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's own share sheet where it has one; otherwise, or when the browser refuses it
 * (no user gesture left after the request), the link goes to the clipboard.
 */
export async function shareReport(
  text: string,
  url: string,
  nav: ShareNavigator = navigator as ShareNavigator,
): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (!nav.clipboard) throw new Error('Schowek jest niedostępny w tej przeglądarce');
  await nav.clipboard.writeText(url);
  return 'copied';
}
