/*
 * A small form that creates a client and hands it to whoever opened the dialog. It holds the typed
 * texts and a saving flag, calls createClient once "Dodaj" is pressed, and ends in a single
 * callback: onClose with the new client, or with null after a cancel or a failure. The dialog does
 * not hide itself, so the opener has to stop rendering it when onClose is called.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, TextInput } from 'react-native-paper';

import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';

import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import type { Client } from '@/features/clients/data/models/client_model';

export type CreateQuickClient = (name: string, email: string, phone: string) => Promise<Client>;

/**
 * "Nowy klient": a name, a phone and an e-mail. Shown only while open, so a reply that arrives
 * after "Anuluj" finds it gone and is dropped.
 */
export function QuickClientDialog({
  createClient,
  onClose,
}: {
  createClient: CreateQuickClient;
  /**
   * Null means that there is no client to select.
   */
  onClose: (client: Client | null) => void;
}) {
  const isMounted = useIsMounted();
  const showMessage = useShowMessage();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [saving, setSaving] = useState(false);

  const add = async () => {
    // An empty name is ignored without a message, and a press during a running save does nothing.
    if (name === '' || saving) return;
    setSaving(true);
    try {
      // The order here is name, email, phone, while the fields on screen run name, phone, email;
      // all three are strings, so the compiler would not notice a swap.
      const client = await createClient(name, email, phone);
      if (isMounted()) onClose(client);
    } catch (error) {
      if (!isMounted()) return;
      showMessage(errorText(error));
      // A failure closes the dialog too, after its message, so saving never has to go back to
      // false.
      onClose(null);
    }
  };

  return (
    <AppDialog visible onDismiss={() => onClose(null)} testID="quick-client-dialog" label="Nowy klient">
      <Dialog.Title>Nowy klient</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <TextInput
          mode="outlined"
          label="Nazwa / Imię"
          value={name}
          onChangeText={setName}
          accessibilityLabel="Nazwa / Imię"
        />
        <TextInput
          mode="outlined"
          label="Telefon (opcjonalnie)"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          accessibilityLabel="Telefon (opcjonalnie)"
        />
        <TextInput
          mode="outlined"
          label="Email (opcjonalnie)"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          accessibilityLabel="Email (opcjonalnie)"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => onClose(null)}>
          Anuluj
        </Button>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => void add()} disabled={saving} testID="quick-client-add">
          {saving ? <ActivityIndicator size={16} accessibilityLabel="Dodawanie klienta" /> : 'Dodaj'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
});
