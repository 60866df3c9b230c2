import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

/** The failure dialog of the sign-in and registration screens: a title, the error, one "OK". */
export function AuthErrorDialog({
  title,
  message,
  onDismiss,
}: {
  title: string;
  message: string | null;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={onDismiss} testID="auth-error-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
