import React, { useState } from 'react';
import { Appbar, Button, Dialog, Menu, Portal, Text } from 'react-native-paper';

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
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Appbar.Action
          icon="dots-vertical"
          color={appBarStyle.foreground}
          accessibilityLabel="Zmień status"
          onPress={() => setOpen(true)}
        />
      }
    >
      {STATUS_CHOICES.map((status) => (
        <Menu.Item
          key={status}
          title={`Ustaw jako: ${statusLabel(status)}`}
          onPress={() => {
            setOpen(false);
            onChoose(status);
          }}
        />
      ))}
    </Menu>
  );
}

/** "Zmień status": any way of closing it other than "Tak" answers no. */
export function StatusConfirmDialog({
  status,
  onAnswer,
}: {
  status: AppointmentStatus | null;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={status !== null} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Zmień status</Dialog.Title>
        <Dialog.Content>
          <Text>{`Zmienić status na: ${status === null ? '' : statusLabel(status)}?`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Anuluj</Button>
          <Button onPress={() => onAnswer(true)}>Tak</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
