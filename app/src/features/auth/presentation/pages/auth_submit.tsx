/*
 * Switches a form's submit control between a button and a progress indicator. The parent owns the
 * busy flag and must set it for the duration of the request.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

/** The sign-in and registration screens' send button; while `busy` a spinner stands in its place. */
export function AuthSubmit({
  label,
  busy,
  busyLabel,
  progressTestID,
  testID,
  onPress,
}: {
  label: string;
  busy: boolean;
  busyLabel: string;
  progressTestID: string;
  testID?: string;
  onPress: () => void;
}) {
  // Replacing the button, not just disabling it, leaves nothing to press for a second submission
  // from here.
  if (busy) return <ActivityIndicator style={styles.busy} accessibilityLabel={busyLabel} testID={progressTestID} />;
  return (
    <Button mode="contained" onPress={onPress} style={styles.button} contentStyle={styles.content} testID={testID}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  busy: { marginVertical: 12 },
  button: { borderRadius: 10, marginTop: 8 },
  content: { paddingVertical: 6 },
});
