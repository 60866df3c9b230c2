/*
 * Asks for a new vehicle's data and stores it through ClientsDataSource. The inputs are built from
 * FIELDS and write into one texts record, which add trims and sends. The dialog does not hide
 * itself: it reports through onClose, and the parent has to unmount it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';

/**
 * Sets both the order of the inputs and the allowed keys: a new pair here widens FieldKey, and
 * EMPTY then fails to compile until it has that key too.
 */
const FIELDS = [
  ['brand', 'Marka'],
  ['model', 'Model'],
  ['plate', 'Tablica'],
  ['vin', 'VIN'],
  ['year', 'Rok'],
] as const;

type FieldKey = (typeof FIELDS)[number][0];
type Texts = Record<FieldKey, string>;

const EMPTY: Texts = { brand: '', model: '', plate: '', vin: '', year: '' };

/**
 * Optional fields left blank are sent as null, not as empty text: '  ' gives null and ' 2019 '
 * gives '2019', still a string.
 */
const orNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

/**
 * The "Nowy pojazd" dialog; mounted only while open, so it starts empty every time.
 * Closes with true once the backend stored the vehicle, with false when cancelled.
 */
export function VehicleDialog({ clientId, onClose }: { clientId: number; onClose: (added: boolean) => void }) {
  const dataSource = useService(ClientsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [saving, setSaving] = useState(false);

  // The brand is the only required field. It is checked before saving is set, so a refused attempt
  // leaves the button usable.
  const add = async () => {
    const brand = texts.brand.trim();
    if (brand === '') {
      showMessage('Podaj markę', { duration: 4000 });
      return;
    }
    setSaving(true);
    try {
      await dataSource.createVehicle(
        clientId,
        brand,
        orNull(texts.model),
        orNull(texts.plate),
        orNull(texts.vin),
        orNull(texts.year),
      );
      // Saving stays true here because the dialog is about to go. If it was dismissed during the
      // request, the check prevents a second onClose.
      if (isMounted()) onClose(true);
    } catch (e) {
      // After a failure the dialog stays open with its texts kept, and the button is freed for
      // another try.
      if (isMounted()) {
        showMessage(`Błąd dodawania pojazdu: ${errorText(e)}`);
        setSaving(false);
      }
    }
  };

  return (
    <AppDialog visible onDismiss={() => onClose(false)} testID="vehicle-dialog" label="Nowy pojazd">
      <Dialog.Title>Nowy pojazd</Dialog.Title>
      <Dialog.Content>
        {FIELDS.map(([key, label]) => (
          <TextInput
            key={key}
            mode="outlined"
            dense
            label={label}
            accessibilityLabel={label}
            value={texts[key]}
            onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
            keyboardType="default"
            autoCapitalize={key === 'plate' || key === 'vin' ? 'characters' : 'sentences'}
            style={styles.field}
          />
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => onClose(false)}>
          Anuluj
        </Button>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => void add()} disabled={saving}>
          Dodaj
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
