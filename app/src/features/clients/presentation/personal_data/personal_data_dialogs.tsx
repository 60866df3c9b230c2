/*
 * Renders two modal dialogs that change what is held about a client: one records a consent given
 * or withdrawn, the other erases the personal data. Both run the same course: local state holds
 * the input, the confirming button sends it through ClientPrivacyDataSource, and onClose tells the
 * parent how it ended. While a request runs its button is disabled, and a failure becomes text
 * inside the dialog. Both pass a constant visible to AppDialog, so the parent closes them by no
 * longer rendering them once onClose is called; rendering one again starts with fresh state.
 */
import {
  CONSENT_KIND_LABELS,
  CONSENT_METHOD_LABELS,
  CONSENT_METHODS,
  CONSENT_TEXTS,
  confirmsClientName,
  CURRENT_CONSENT_VERSION,
  type ConsentKind,
  type ConsentMethod,
} from '@studio/contract';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { refusalText } from '@/core/network/refusal_text';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';
import { FilterChip } from '@/core/presentation/widgets/filter_chip';
import { ClientPrivacyDataSource } from '@/features/clients/data/datasources/client_privacy_datasource';

/** How staff record a change: a withdrawal by SMS STOP comes only from the client's reply. */
const methodsFor = (granted: boolean): readonly ConsentMethod[] =>
  granted ? CONSENT_METHODS.filter((m) => m !== 'sms_stop') : CONSENT_METHODS;

/**
 * Records a grant or a withdrawal of one consent; mounted only while open. A grant is given to
 * the current text, shown in full. Closes with true once the backend kept it.
 */
export function ConsentDialog({
  clientId,
  kind,
  granted,
  onClose,
}: {
  clientId: number;
  kind: ConsentKind;
  granted: boolean;
  /**
   * Gets true only after the data source call resolved; cancelling or dismissing gives false.
   */
  onClose: (saved: boolean) => void;
}) {
  const dataSource = useService(ClientPrivacyDataSource);
  const isMounted = useIsMounted();
  // The filter for a grant removes only sms_stop, so this starting choice is affected by neither
  // value of granted.
  const [method, setMethod] = useState<ConsentMethod>('oral');
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // The same version picks the text on screen and goes out as textVersion, so a recorded grant
  // names the wording that was shown. A withdrawal sends it too, though no text is displayed.
  const version = CURRENT_CONSENT_VERSION[kind];
  const title = `${CONSENT_KIND_LABELS[kind]}: ${granted ? 'udzielenie' : 'wycofanie'}`;

  const save = async () => {
    // Disables the save button until the request ends, so a second press cannot send the same
    // change twice.
    setSaving(true);
    setProblem(null);
    try {
      await dataSource.recordConsent(clientId, { kind, granted, method, textVersion: version });
      // The dialog may have been unmounted during the await; then the parent is not called and no
      // state is set.
      if (isMounted()) onClose(true);
    } catch (error) {
      if (isMounted()) {
        // The dialog stays open with the chosen method kept, and clearing saving makes the button
        // usable for another try.
        setProblem(refusalText(error));
        setSaving(false);
      }
    }
  };

  return (
    <AppDialog visible onDismiss={() => onClose(false)} label={title} testID="consent-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        {granted && <Text style={styles.consentText}>{`„${CONSENT_TEXTS[kind][version]}” (wersja ${version})`}</Text>}
        <Text style={styles.label}>Sposób</Text>
        <View style={styles.chips}>
          {methodsFor(granted).map((m) => (
            <FilterChip key={m} selected={method === m} showCheck onPress={() => setMethod(m)}>
              {CONSENT_METHOD_LABELS[m]}
            </FilterChip>
          ))}
        </View>
        {problem !== null && <HelperText type="error">{problem}</HelperText>}
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => onClose(false)}>
          Anuluj
        </Button>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => void save()} disabled={saving} loading={saving}>
          Zapisz
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Asks to type the client's name before erasing; the erase button waits until the name matches.
 * A refusal (a name that changed meanwhile, an erasure already done) stays in the dialog.
 */
export function EraseDialog({
  clientId,
  clientName,
  onClose,
}: {
  clientId: number;
  clientName: string;
  onClose: (erased: boolean) => void;
}) {
  const dataSource = useService(ClientPrivacyDataSource);
  const isMounted = useIsMounted();
  const [typed, setTyped] = useState('');
  const [erasing, setErasing] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Recomputed on each keystroke from the shared contract's rule, which alone decides how exact
  // the typing must be.
  const matches = confirmsClientName(typed, clientName);

  const erase = async () => {
    setErasing(true);
    setProblem(null);
    try {
      // Sends what was typed, not the clientName prop, so the request carries the user's own
      // confirmation and a name changed since the dialog opened can be refused.
      await dataSource.erase(clientId, typed);
      if (isMounted()) onClose(true);
    } catch (error) {
      if (isMounted()) {
        // The typed name is kept beside the refusal; once erasing is false again, the button
        // depends only on whether the name still matches.
        setProblem(refusalText(error));
        setErasing(false);
      }
    }
  };

  return (
    <AppDialog visible onDismiss={() => onClose(false)} label="Usuń dane klienta" testID="erase-dialog">
      <Dialog.Title>Usuń dane klienta</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.paragraph}>
          Nazwa, telefon, e-mail, adres, notatki, numery rejestracyjne, uwagi wizyt i zdjęcia zostaną usunięte
          nieodwracalnie. Wizyty, ceny i płatności zostają w rozliczeniach studia.
        </Text>
        <Text style={styles.paragraph}>{`Aby potwierdzić, wpisz nazwę klienta: ${clientName}`}</Text>
        <TextInput
          mode="outlined"
          dense
          label="Nazwa klienta"
          accessibilityLabel="Nazwa klienta"
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {problem !== null && <HelperText type="error">{problem}</HelperText>}
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={() => onClose(false)}>
          Anuluj
        </Button>
        <Button
          contentStyle={DIALOG_BUTTON}
          textColor={DESTRUCTIVE}
          onPress={() => void erase()}
          disabled={!matches || erasing}
          loading={erasing}
          testID="erase-confirm"
        >
          Usuń dane
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * after the whole module has run. The same holds for styles.
 */
export const DESTRUCTIVE = '#B91C1C';

const styles = StyleSheet.create({
  consentText: { fontStyle: 'italic', marginBottom: 12 },
  label: { fontWeight: '600', marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  paragraph: { marginBottom: 10 },
});
