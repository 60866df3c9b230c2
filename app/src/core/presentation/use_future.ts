import { useCallback, useEffect, useRef, useState } from 'react';

export type FutureState<T> = { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

export type Future<T> = FutureState<T> & {
  /** Replaces the running load by a new one; the older one's result is dropped. */
  reload: () => void;
};

/**
 * A screen's load: started right after the first frame, restarted by `reload`. A result that
 * arrives after the screen closed, or after a newer load started, is dropped.
 */
export function useFuture<T>(load: () => Promise<T>): Future<T> {
  const [state, setState] = useState<FutureState<T>>({ status: 'pending' });
  const loadRef = useRef(load);
  // Declared before the first start, so a start always uses the latest load.
  useEffect(() => {
    loadRef.current = load;
  });
  const generation = useRef(0);
  const mounted = useRef(false);

  const start = useCallback(() => {
    if (!mounted.current) return;
    generation.current += 1;
    const mine = generation.current;
    setState({ status: 'pending' });
    let promise: Promise<T>;
    try {
      promise = loadRef.current();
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
  }, []);

  useEffect(() => {
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  return { ...state, reload: start };
}
