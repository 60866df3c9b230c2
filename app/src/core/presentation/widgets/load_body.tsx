/*
 * Turns the state of one load into what the screen shows, checking the status in order: pending,
 * then failed, then loaded. The screen supplies only the drawing of its data.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '@/core/errors/app_exception';
import type { LoadState } from '@/core/presentation/use_load';
import { CenteredProgress } from './centered_progress';

/** A screen body that waits for one load: a spinner, then the failure centred, then `children(data)`. */
export function LoadBody<T>({ load, children }: { load: LoadState<T>; children: (data: T) => React.ReactNode }) {
  if (load.status === 'pending') return <CenteredProgress fill />;
  if (load.status === 'failed')
    return (
      <View style={styles.centred}>
        <Text style={styles.message}>{`Błąd: ${errorText(load.error)}`}</Text>
      </View>
    );
  // The two returns above leave only the loaded state, so data exists here; children is a function
  // so that nothing reading it runs earlier.
  return <>{children(load.data)}</>;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#64748B', textAlign: 'center' },
});
