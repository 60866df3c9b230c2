import { useCallback, useEffect, useRef } from 'react';

/** Tells whether the calling screen is still shown; asked after every asynchronous step. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
