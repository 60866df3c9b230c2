/*
 * Shows an authentication error in a dialog whose visibility follows the message. It holds no
 * state, so closing it relies on the parent clearing the message when told of the dismissal.
 */
import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';

/** The failure dialog of the sign-in and registration screens: a title, the error, one "OK". */
export function AuthErrorDialog({
  title,
  message,
  onDismiss,
}: {
  title: string;
  /**
   * Only null hides the dialog; an empty string would open it without any text.
   */
  message: string | null;
  onDismiss: () => void;
}) {
  return (
    <AppDialog visible={message !== null} onDismiss={onDismiss} testID="auth-error-dialog" label={title}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={onDismiss}>
          OK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
