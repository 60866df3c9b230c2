import React from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** A list's failure or empty text, centred, that can still be pulled down to load again. */
export function RefreshableMessage({
  text,
  onRefresh,
  testID,
}: {
  text: string;
  onRefresh: () => void;
  testID?: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.centred}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID={testID}
    >
      <Text style={styles.message}>{text}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#64748B', textAlign: 'center' },
});
