import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type LoadState<T> = { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

export type Load<T> = LoadState<T> & {
  /** Replaces the running load by a new one; the older one's result is dropped. */
  reload: () => void;
};

/**
 * A screen's first load, begun on its behalf by whoever opens it before the screen is built,
 * and taken over by that screen once. Its outcome is known as soon as it settles, so a screen
 * built after that is built with it.
 */
export class StartedLoad<T> {
  state: LoadState<T> = { status: 'pending' };
  private claimed = false;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (data) => {
        this.state = { status: 'done', data };
      },
      (error: unknown) => {
        this.state = { status: 'failed', error };
      },
    );
  }

  get available(): boolean {
    return !this.claimed;
  }

  /** The load for the one screen that takes it over; null once taken. */
  claim(): Promise<T> | null {
    if (this.claimed) return null;
    this.claimed = true;
    return this.promise;
  }
}

/**
 * A screen's load: started as soon as the screen's first build is on the screen, before the
 * browser paints it, so the request is on its way while the page is drawn; restarted by `reload`.
 * A result that arrives after the screen closed, or after a newer load started, is dropped.
 * `started`, a load its opener has already begun for it, takes the place of the first one; when
 * that has already ended, the screen's first build shows its outcome.
 */
export function useLoad<T>(load: () => Promise<T>, started?: StartedLoad<T> | null): Load<T> {
  const [handedOver] = useState(() => (started?.available ? started : null));
  const [state, setShown] = useState<LoadState<T>>(() => handedOver?.state ?? { status: 'pending' });
  const shown = useRef(state);
  const setState = useCallback((next: LoadState<T>) => {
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
  const handedOverRef = useRef(handedOver);

  const start = useCallback(() => {
    if (!mounted.current) return;
    generation.current += 1;
    const mine = generation.current;
    const adopted = handedOverRef.current?.claim() ?? null;
    const known = adopted ? handedOverRef.current!.state : null;
    handedOverRef.current = null;
    // Already built with the outcome of the handed-over load: nothing is left to show.
    if (known && known.status !== 'pending' && shown.current === known) return;
    // The first load finds the screen already pending: no second build of the same screen.
    if (shown.current.status !== 'pending') setState({ status: 'pending' });
    let promise: Promise<T>;
    try {
      promise = adopted ?? loadRef.current();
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
