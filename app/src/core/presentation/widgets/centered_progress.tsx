import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The centred circular progress indicator of a screen or section that is loading. */
export function CenteredProgress({ fill = false }: { fill?: boolean }) {
  return (
    <View style={[styles.center, fill && styles.fill]}>
      <ActivityIndicator accessibilityLabel="Ładowanie" testID="progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  fill: { flex: 1 },
});
