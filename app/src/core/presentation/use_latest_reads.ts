import { useCallback, useEffect, useRef } from 'react';

import { useIsMounted } from './use_mounted';

/** Shows a read's answer, or null when the read failed. */
export type ShowRead = <T>(read: Promise<T>, show: (answer: T | null) => void) => void;

/**
 * Rounds of reads for a section shown beside a screen's record: `begin()` starts a round, and each
 * read of it shows its answer (null when it failed) only while the screen is open and no newer round
 * has begun, so a reload never shows an older answer over a newer one.
 */
export function useLatestReads(): () => ShowRead {
  const isMounted = useIsMounted();
  const generation = useRef(0);
  useEffect(() => () => void (generation.current += 1), []);
  return useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    const wanted = () => isMounted() && mine === generation.current;
    return (read, show) => {
      read.then(
        (answer) => wanted() && show(answer),
        () => wanted() && show(null),
      );
    };
  }, [isMounted]);
}
