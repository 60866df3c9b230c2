import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { useService } from '@/core/di/services_context';

/**
 * Says that a visit was changed (its status, its data, its inspection or photos) by the screen
 * that changed it. The screens that list visits read it when they show again: one opened
 * before the change loads again, so that it does not show what is no longer so.
 */
export class VisitChanges {
  private count = 0;

  /** Called once after each change the backend accepted. */
  raise(): void {
    this.count += 1;
  }

  get version(): number {
    return this.count;
  }
}

/**
 * Calls `reload` when the screen shows again after a visit changed since it was built or
 * last reloaded this way; nothing when no visit changed.
 */
export function useReloadOnVisitChanges(reload: () => void): void {
  const changes = useService(VisitChanges);
  const seen = useRef(changes.version);
  const reloadRef = useRef(reload);
  useLayoutEffect(() => {
    reloadRef.current = reload;
  });
  useFocusEffect(
    useCallback(() => {
      if (changes.version === seen.current) return;
      seen.current = changes.version;
      reloadRef.current();
    }, [changes]),
  );
}
