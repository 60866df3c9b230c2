/*
 * Checks the web variant of shareReport against fake navigators, covering its three outcomes and
 * the error thrown when neither way of sharing exists.
 */
import { shareReport } from './share_report.web';

/**
 * Left without an argument, share is undefined, which is how shareReport recognises a browser with
 * no share sheet. writeText is returned too, so a test can tell whether the clipboard was touched.
 */
function browser(share?: (data: ShareData) => Promise<void>) {
  const writeText = jest.fn(async (_text: string) => undefined);
  return { nav: { share, clipboard: { writeText } } as never, writeText };
}

/**
 * The two errors differ to shareReport only by name: AbortError ends as 'dismissed', while any
 * other falls through to the clipboard.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('shareReport on the web', () => {
  it('hands the text to the browser share sheet where there is one', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    const { nav, writeText } = browser(share);
    await expect(shareReport('Raport: u', 'u', nav)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Raport: u' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined]>([
    ['has no share sheet', undefined],
    ['refuses the share sheet', async () => Promise.reject(refused())],
  ])('copies the link alone when the browser %s', async (_, share) => {
    const { nav, writeText } = browser(share);
    await expect(shareReport('Raport: https://s/r/t', 'https://s/r/t', nav)).resolves.toBe('copied');
    // The clipboard gets the bare link, not the sentence around it that the share sheet would
    // receive.
    expect(writeText).toHaveBeenCalledWith('https://s/r/t');
  });

  it('leaves it at that when the user closes the sheet', async () => {
    const { nav, writeText } = browser(async () => Promise.reject(abort()));
    await expect(shareReport('t', 'u', nav)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('fails when neither is there, so the screen can say so', async () => {
    await expect(shareReport('t', 'u', {} as never)).rejects.toThrow('Schowek jest niedostępny');
  });
});
