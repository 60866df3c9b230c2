type LoadBundle = (path: string) => Promise<void>;

/**
 * The code that several lazily loaded screens share is a file of its own which the first page does
 * not load: the web export names it in a `shared-code` meta element instead of a script
 * (scripts/shared_code.mjs). From here on, the bundle loader fetches it together with every
 * screen's file, in parallel; the loader keeps what it has loaded and forgets a failed fetch, so the
 * shared file arrives once and a retry after a dropped network asks for both again.
 */
export function fetchSharedCodeWithScreens(scope: Record<string, unknown> = globalThis as never, doc = document) {
  const path = doc.querySelector<HTMLMetaElement>('meta[name="shared-code"]')?.content;
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  if (!path || typeof load !== 'function') return;
  scope[key] = ((bundle: string) => Promise.all([load(path), load(bundle)]).then(() => undefined)) as LoadBundle;
}
