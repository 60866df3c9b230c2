import { useNavigation, useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, type ReactNode } from 'react';

/** Set by `pushForResult` on the screen it opens, so that the screen can hand back a result. */
export interface ResultParams {
  resultKey?: string;
}

interface PendingResult {
  resolve: (value: unknown) => void;
  value: unknown;
}

const pending = new Map<string, PendingResult>();
let nextKey = 0;

export type RoutesWithResult<P extends ParamListBase> = {
  [R in keyof P]: P[R] extends undefined ? never : 'resultKey' extends keyof NonNullable<P[R]> ? R : never;
}[keyof P];

/**
 * Opens a screen above the current one and resolves, once that screen is gone, with the value
 * it closed with (undefined when it was left by the back control or any other way).
 */
export function pushForResult<P extends ParamListBase, R extends RoutesWithResult<P> & string>(
  navigation: NativeStackNavigationProp<P>,
  route: R,
  params?: Omit<NonNullable<P[R]>, 'resultKey'>,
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
  const navigation = useNavigation();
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

/**
 * For a screen opened by `pushForResult`: sets what its opener gets when the screen goes,
 * whichever way it is left, without closing it (a later close with a value replaces it).
 */
export function useKeepResult(): (value: unknown) => void {
  const route = useRoute();
  const resultKey = (route.params as ResultParams | undefined)?.resultKey;
  return useCallback(
    (value: unknown) => {
      const entry = resultKey ? pending.get(resultKey) : undefined;
      if (entry) entry.value = value;
    },
    [resultKey],
  );
}
