/*
 * Lets the user pick a new status and confirm it, without changing the visit here. The menu hands
 * the picked status to its parent, which keeps it and passes it to the dialog; the dialog then
 * hands back yes or no. `askStatus`, `pendingStatus` and `answerConfirmation` of
 * `useAppointmentDetails` fit these props.
 */
import React, { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';
import { AppMenu } from '@/core/presentation/widgets/app_menu';

import { AppBarAction } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle } from '@/core/theme/app_theme';
import { statusLabel, type AppointmentStatus } from '@/features/appointments/data/models/appointment_status';

/** The menu's entries, in their order, whatever the current status. */
export const STATUS_CHOICES: readonly AppointmentStatus[] = [
  'scheduled',
  'in_progress',
  'completed',
  'cancelled',
  'confirmed',
  'inspection',
];

/** The app bar's menu of statuses; choosing one asks for confirmation first. */
export function StatusMenu({ onChoose }: { onChoose: (status: AppointmentStatus) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <AppBarAction
          icon="dots-vertical"
          color={appBarStyle.foreground}
          accessibilityLabel="Zmień status"
          onPress={() => setOpen(true)}
        />
      }
    >
      {STATUS_CHOICES.map((status) => (
        <AppMenu.Item
          key={status}
          title={`Ustaw jako: ${statusLabel(status)}`}
          onPress={() => {
            // `visible` follows `open`, so the menu is lowered here, before the parent hears of
            // the choice and can raise the dialog.
            setOpen(false);
            onChoose(status);
          }}
        />
      ))}
    </AppMenu>
  );
}

/** "Zmień status": any way of closing it other than "Tak" answers no. */
export function StatusConfirmDialog({
  status,
  onAnswer,
}: {
  /**
   * Null hides the dialog. Its text is still built on such a render, hence the empty string in
   * place of a label.
   */
  status: AppointmentStatus | null;
  /**
   * The dialog doesn't close itself: it stays up until the parent sets `status` back to null, so
   * both answers have to clear it.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <AppDialog visible={status !== null} onDismiss={() => onAnswer(false)} label="Zmień status">
      <Dialog.Title>Zmień status</Dialog.Title>
      <Dialog.Content>
        <Text>{`Zmienić status na: ${status === null ? '' : statusLabel(status)}?`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => onAnswer(false)}>
          Anuluj
        </Button>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => onAnswer(true)}>
          Tak
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
