/*
 * Offers the message templates in a menu, has the server prepare the chosen one and hands the
 * result to the phone's SMS app. Control runs from a menu item to `prepare`, which closes the
 * menu, blocks the button, waits for the server, tells the parent and only then opens the SMS app.
 * Failures end as a short on-screen message. The mounted check is repeated after each wait,
 * because the user can leave meanwhile.
 */
import { MESSAGE_TEMPLATE_KEYS, MESSAGE_TEMPLATE_LABELS, type MessageTemplateKey } from '@studio/contract';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { AppMenu } from '@/core/presentation/widgets/app_menu';
import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { MessagesDataSource } from '@/features/messages/data/datasources/messages_datasource';
import { openSmsCompose } from '@/features/messages/presentation/sms_compose';

/**
 * "Wyślij wiadomość…": offers the templates; the chosen one is filled by the server for this
 * visit and opened in the phone's SMS app, ready to send. `onPrepared` follows every prepared
 * message (the screen reads its messages and history again).
 */
export function SendMessageButton({ appointmentId, onPrepared }: { appointmentId: number; onPrepared: () => void }) {
  const dataSource = useService(MessagesDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  // Catches its own errors, which is why the menu items can call it with `void` and ignore the
  // promise.
  const prepare = async (template: MessageTemplateKey) => {
    setOpen(false);
    // Disables the button until the whole sequence ends, so a second tap cannot prepare another
    // message meanwhile.
    setBusy(true);
    try {
      const message = await dataSource.prepareMessage(appointmentId, template, 'phone');
      // If the user has left the screen, the SMS app is not opened over whatever they are looking
      // at now, and the parent is not called.
      if (!isMounted()) return;
      // Called before the SMS app is tried, because the message already exists on the server by
      // now. The parent's lists are thus refreshed even when the app cannot be opened.
      onPrepared();
      // A message without a recipient skips the launch and counts as not opened, so the user sees
      // the same notice as when no app takes the link. A null text opens the SMS app with an empty
      // body.
      const opened = message.to !== null && (await openSmsCompose(message.to, message.text ?? ''));
      if (!opened && isMounted()) showMessage('Nie można otworzyć aplikacji SMS');
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          contentStyle={styles.action}
          mode="contained-tonal"
          icon="message-text-outline"
          loading={busy}
          disabled={busy}
          onPress={() => setOpen(true)}
        >
          Wyślij wiadomość…
        </Button>
      }
    >
      {MESSAGE_TEMPLATE_KEYS.map((key) => (
        <AppMenu.Item key={key} title={MESSAGE_TEMPLATE_LABELS[key]} onPress={() => void prepare(key)} />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 48 },
});
