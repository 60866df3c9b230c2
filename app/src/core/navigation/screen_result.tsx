import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, type ReactNode } from 'react';

import type { AppNavigation, ResultParams, RootStackParamList } from './routes';

interface PendingResult {
  resolve: (value: unknown) => void;
  value: unknown;
}

const pending = new Map<string, PendingResult>();
let nextKey = 0;

type RoutesWithResult = {
  [R in keyof RootStackParamList]: ResultParams extends NonNullable<RootStackParamList[R]> ? R : never;
}[keyof RootStackParamList];

/**
 * Opens a screen above the current one and resolves, once that screen is gone, with the value
 * it closed with (undefined when it was left by the back control or any other way).
 */
export function pushForResult<R extends RoutesWithResult>(
  navigation: AppNavigation,
  route: R,
  params?: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
): Promise<unknown> {
  nextKey += 1;
  const resultKey = `result-${nextKey}`;
  return new Promise((resolve) => {
    pending.set(resultKey, { resolve, value: undefined });
    // The generic route cannot be narrowed for `push` without a cast.
    (navigation.push as (name: string, params: object) => void)(route, { ...params, resultKey });
  });
}

function settle(resultKey: string) {
  const entry = pending.get(resultKey);
  if (!entry) return;
  pending.delete(resultKey);
  entry.resolve(entry.value);
}

/**
 * Wraps every screen of the stack: when a screen opened by `pushForResult` leaves the stack
 * (closed, popped by the back control, or dropped by a reset) its opener gets the result.
 */
export function ScreenResultScope({ resultKey, children }: { resultKey?: string; children: ReactNode }) {
  useEffect(() => {
    if (!resultKey) return;
    return () => settle(resultKey);
  }, [resultKey]);
  return <>{children}</>;
}

/** For a screen opened by `pushForResult`: closes it and hands `value` to its opener. */
export function useCloseWithResult(): (value: unknown) => void {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const resultKey = (route.params as ResultParams | undefined)?.resultKey;
  return useCallback(
    (value: unknown) => {
      if (resultKey) {
        const entry = pending.get(resultKey);
        if (entry) entry.value = value;
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );
}
