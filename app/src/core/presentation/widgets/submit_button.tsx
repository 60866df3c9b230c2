import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

/** A form's full-width send button; while `busy` it is disabled and shows a spinner instead of `label`. */
export function SubmitButton({
  label,
  busy,
  onPress,
  testID,
  style,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      style={[styles.button, style]}
      contentStyle={styles.content}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Zapisywanie" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  content: { height: 48 },
});
