/**
 * @jest-environment jsdom
 */
import { fetchSharedCodeWithScreens } from './shared_code.web';

/**
 * The path and the loader's name as they appear at run time; with an empty or absent prefix the
 * key read from the scope is LOADER itself.
 */
const SHARED = '/_expo/static/js/web/__common-abc.js';
const LOADER = '__loadBundleAsync';

function page(withMeta: boolean) {
  document.head.innerHTML = withMeta ? `<meta name="shared-code" content="${SHARED}" />` : '';
  return document;
}

/** A bundle loader as Expo's: each path's fetch is kept, a failed one forgotten. */
function loader() {
  const asked: string[] = [];
  // Holds the settle functions of each fetch, so a test decides when and in which order the files
  // arrive. A path fetched again overwrites its earlier entry.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const kept = new Map<string, Promise<void>>();
  const load = jest.fn((path: string) => {
    const known = kept.get(path);
    if (known) return known;
    asked.push(path);
    // The catch forgets the path and then throws again, so the caller still sees the failure.
    // Without the delete, a retry would get the same rejected promise back and never reach
    // `asked`.
    const promise = new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject })).catch(
      (error: unknown) => {
        kept.delete(path);
        throw error;
      },
    );
    kept.set(path, promise);
    return promise;
  });
  return { load, asked, pending };
}

describe('the code the lazily loaded screens share', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('is fetched once, alongside the first screen, and a screen is ready only once both are', async () => {
    const { load, asked, pending } = loader();
    const scope: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: '', [LOADER]: load };
    fetchSharedCodeWithScreens(scope, page(true));
    const screen = scope[LOADER] as (path: string) => Promise<void>;

    let ready = false;
    const first = screen('/clients.js').then(() => (ready = true));
    expect(asked).toEqual([SHARED, '/clients.js']);
    pending.get('/clients.js')!.resolve();
    // A timer turn lets the promise callbacks already queued run first. Had the wrapper waited for
    // the screen's file alone, `ready` would be true by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    pending.get(SHARED)!.resolve();
    await first;

    const second = screen('/services.js');
    pending.get('/services.js')!.resolve();
    await second;
    // The wrapper asks for SHARED again with the second screen, but the loader returns the kept
    // promise before noting the path, so only the new screen's file is added.
    expect(asked).toEqual([SHARED, '/clients.js', '/services.js']);
  });

  it('fails the screen when it cannot be fetched, and is asked for again at the next attempt', async () => {
    const { load, asked, pending } = loader();
    const scope: Record<string, unknown> = { [LOADER]: load };
    fetchSharedCodeWithScreens(scope, page(true));
    const screen = scope[LOADER] as (path: string) => Promise<void>;

    const failed = screen('/clients.js');
    pending.get('/clients.js')!.resolve();
    pending.get(SHARED)!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');

    const retried = screen('/clients.js');
    // The screen's file had arrived and is still kept, so the retry fetches only the shared file,
    // whose failure had removed it.
    expect(asked).toEqual([SHARED, '/clients.js', SHARED]);
    pending.get(SHARED)!.resolve();
    await expect(retried).resolves.toBeUndefined();
  });

  it('leaves the loader alone when the page names no shared file (a development server)', () => {
    const { load } = loader();
    const scope: Record<string, unknown> = { [LOADER]: load };
    fetchSharedCodeWithScreens(scope, page(false));
    expect(scope[LOADER]).toBe(load);
  });
});
