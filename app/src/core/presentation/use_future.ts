import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type FutureState<T> = { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

export type Future<T> = FutureState<T> & {
  /** Replaces the running load by a new one; the older one's result is dropped. */
  reload: () => void;
};

/**
 * A screen's load: started as soon as the screen's first build is on the screen, before the
 * browser paints it, so the request is on its way while the page is drawn; restarted by `reload`.
 * A result that arrives after the screen closed, or after a newer load started, is dropped.
 * `started`, when it hands over a load that whoever opened the screen has already begun for it,
 * takes the place of the first one.
 */
export function useFuture<T>(load: () => Promise<T>, started?: () => Promise<T> | null): Future<T> {
  const [state, setShown] = useState<FutureState<T>>({ status: 'pending' });
  const shown = useRef(state);
  const setState = useCallback((next: FutureState<T>) => {
    shown.current = next;
    setShown(next);
  }, []);
  const loadRef = useRef(load);
  // Declared before the first start, so a start always uses the latest load.
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const generation = useRef(0);
  const mounted = useRef(false);
  const startedRef = useRef(started);

  const start = useCallback(() => {
    if (!mounted.current) return;
    generation.current += 1;
    const mine = generation.current;
    // The first load finds the screen already pending: no second build of the same screen.
    if (shown.current.status !== 'pending') setState({ status: 'pending' });
    const handedOver = startedRef.current?.() ?? null;
    startedRef.current = undefined;
    let promise: Promise<T>;
    try {
      promise = handedOver ?? loadRef.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => {
        if (mounted.current && mine === generation.current) setState({ status: 'done', data });
      },
      (error: unknown) => {
        if (mounted.current && mine === generation.current) setState({ status: 'failed', error });
      },
    );
  }, [setState]);

  useLayoutEffect(() => {
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  return { ...state, reload: start };
}
