/*
 * Turns the state of one load into a single rendered branch, so the caller's `children` function
 * runs only once there is data to give it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '@/core/errors/app_exception';
import type { FutureState } from '@/core/presentation/use_future';
import { CenteredProgress } from './centered_progress';

/** A screen body that waits for one load: a spinner, then the failure centred, then `children(data)`. */
export function FutureBody<T>({
  future,
  children,
}: {
  future: FutureState<T>;
  children: (data: T) => React.ReactNode;
}) {
  if (future.status === 'pending') return <CenteredProgress fill />;
  if (future.status === 'failed')
    return (
      <View style={styles.centred}>
        <Text style={styles.message}>{`Błąd: ${errorText(future.error)}`}</Text>
      </View>
    );
  // Reached only after both early returns, which narrow `future` to the state carrying `data`; an
  // empty result also arrives here, so `children` has to draw it.
  return <>{children(future.data)}</>;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#64748B', textAlign: 'center' },
});
