/*
 * Runs the web readFileBytes on an injected fetch, so no network or real blob is needed: a good
 * response must yield its bytes, and both kinds of failure a FileReadError.
 */
import { FileReadError, readFileBytes } from './read_file.web';

describe('readFileBytes on the web', () => {
  it('answers the whole body of the URI', async () => {
    const fetchImpl = jest.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    await expect(readFileBytes('blob:http://app/1', fetchImpl as unknown as typeof fetch)).resolves.toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(fetchImpl).toHaveBeenCalledWith('blob:http://app/1');
  });

  // The first row rejects inside fetch; the second resolves, and only the response.ok check makes
  // it an error.
  it.each<[string, () => Promise<Response>, string]>([
    ['a revoked URI', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a missing file', async () => new Response('', { status: 404 }), 'status 404'],
  ])('fails with the path for %s', async (_, fetchImpl, reason) => {
    const e = await readFileBytes('blob:x', fetchImpl as unknown as typeof fetch).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FileReadError);
    expect(String(e)).toBe(`FileReadError: Cannot read file, path = 'blob:x' (${reason})`);
  });
});
