/*
 * Shows the form that creates a client or edits an existing one, with the route name choosing
 * between the two. An edit takes its client from a record handed over by the opener or, failing
 * that, from a load by id, and both ways end in the same form component. That component is mounted
 * once the client is at hand, because it fills its fields at mount. Submitting checks the name,
 * converts the values into a save object and sends it to the clients data source. Success closes
 * the screen with true; a failure leaves the form open with a message.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Controller, useForm, useWatch, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, SegmentedButtons, TextInput } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { RootStackParamList } from '@/app/routes';
import { useHandedOver } from '@/core/navigation/hand_over';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useLoad } from '@/core/presentation/use_load';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SwitchRow } from '@/core/presentation/widgets/switch_row';
import { DuplicatePhoneLine } from '@/features/clients/presentation/widgets/duplicate_phone_line';
import { palette } from '@/core/theme/app_theme';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import type { Client } from '@/features/clients/data/models/client_model';
import {
  clientSave,
  changeSet,
  initialFormValues,
  validateName,
  type ClientFormValues,
} from '@/features/clients/presentation/logic/client_form';

/**
 * Keys a text input can edit. The two left out are set through setValue by the segmented buttons
 * and the switch; another non-text value in the form needs excluding here too.
 */
type TextKey = Exclude<keyof ClientFormValues, 'clientType' | 'isActive'>;

/**
 * Binds one text input to the form state through Controller. The error text comes from the parent
 * and is not read from the form here, so a field given rules also needs its error passed in, or a
 * blocked submit shows no reason.
 */
function FormField({
  control,
  name,
  label,
  multiline = false,
  error,
  rules,
}: {
  control: Control<ClientFormValues>;
  name: TextKey;
  label: string;
  multiline?: boolean;
  error?: string;
  /**
   * Returning true accepts the value; a returned string rejects it and becomes the message in
   * formState.errors.
   */
  rules?: { validate: (value: string) => true | string };
}) {
  return (
    <View style={styles.field}>
      <Controller
        control={control}
        name={name}
        rules={rules}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            multiline={multiline}
            numberOfLines={multiline ? 3 : 1}
            style={multiline ? styles.notes : undefined}
            error={error !== undefined}
            keyboardType="default"
            autoCapitalize={name === 'email' ? 'none' : 'sentences'}
          />
        )}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** One form for a new client and for changes to an existing one. */
export function ClientCreatePage() {
  const route = useRoute<RouteProp<RootStackParamList, 'ClientCreate' | 'ClientEdit'>>();
  // The cast picks the edit params by hand, since the route type is a union over both names and
  // the name check does not narrow params.
  if (route.name === 'ClientEdit') return <ClientEdit id={(route.params as { id: number }).id} />;
  return <ClientForm />;
}

/** The edit form of the client handed over by its opener, else of the client loaded by id. */
function ClientEdit({ id }: { id: number }) {
  const handedOver = useHandedOver<Client>();
  // The loader is a component of its own so that its load hooks do not run when a record was
  // handed over; hooks cannot be called conditionally within one component.
  return handedOver ? <ClientForm client={handedOver} /> : <ClientEditLoader id={id} />;
}

function ClientEditLoader({ id }: { id: number }) {
  const dataSource = useService(ClientsDataSource);
  // useCallback hands useLoad the same function across renders until the data source or id
  // changes. Of the details answer just the client is kept.
  const future = useLoad(useCallback(async () => (await dataSource.getClientWithDetails(id)).client, [dataSource, id]));
  // Mounting the form after the load matters: its default values are read at mount, so a form
  // shown earlier would stay blank. The form brings its own app bar, and the return below covers
  // the states before or instead of "done".
  if (future.status === 'done') return <ClientForm client={future.data} />;
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Edytuj klienta" />
      <LoadBody load={future}>{() => null}</LoadBody>
    </View>
  );
}

/**
 * Without a client the form creates one; with a client it updates that client's id.
 */
function ClientForm({ client }: { client?: Client }) {
  const dataSource = useService(ClientsDataSource);
  const close = useCloseWithResult();
  const showMessage = useShowMessage();
  // The user can leave while a save is running, so the steps after the request check this before
  // touching the screen.
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const endPadding = useScrollEndPadding(48);
  // Both modes are onSubmit, so a name error appears on pressing save and stays while the user
  // types, until the next press.
  const { control, handleSubmit, setValue, formState } = useForm<ClientFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: initialFormValues(client),
  });
  // Watching re-renders the form on a change of type, which shows or hides the company fields.
  // Hidden fields keep their values in the form state, so switching to "individual" and back
  // restores the typed text, and a submit still passes them to clientSave.
  const clientType = useWatch({ control, name: 'clientType' });
  const isActive = useWatch({ control, name: 'isActive' });
  const phone = useWatch({ control, name: 'phone' });

  // The callback runs when validation passes; with a rejected name nothing is sent and the button
  // stays enabled.
  const _submit = handleSubmit(async (values) => {
    setSaving(true);
    const save = clientSave(values);
    try {
      // An update sends what changeSet makes of the save object, while a create passes name, email
      // and phone separately besides the whole object.
      if (client) await dataSource.updateClient(client.id, changeSet(save));
      else await dataSource.createClient(save.name, save.email, save.phone, save);
      if (isMounted()) close(true);
    } catch (e) {
      if (isMounted()) showMessage(`Błąd tworzenia klienta: ${errorText(e)}`);
    } finally {
      // Runs after success as well, when close may already have removed the screen.
      if (isMounted()) setSaving(false);
    }
  });

  // Taps are "handled" by the scroll view's children, so a button reacts to the first press even
  // with the keyboard open. The segmented buttons report a plain string, which is mapped back to
  // the two allowed types.
  return (
    <View style={styles.page}>
      <ScreenAppBar title={client ? 'Edytuj klienta' : 'Nowy klient'} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <SegmentedButtons
          value={clientType}
          onValueChange={(type) => setValue('clientType', type === 'company' ? 'company' : 'individual')}
          buttons={[
            {
              value: 'individual',
              label: 'Osoba prywatna',
              accessibilityLabel: 'Osoba prywatna',
              labelStyle: styles.segmentLabel,
            },
            { value: 'company', label: 'Firma', accessibilityLabel: 'Firma', labelStyle: styles.segmentLabel },
          ]}
          style={styles.typeRow}
        />
        <FormField
          control={control}
          name="name"
          label="Imię i nazwisko / nazwa"
          rules={{ validate: validateName }}
          error={formState.errors.name?.message}
        />
        <FormField control={control} name="email" label="Email" />
        <FormField control={control} name="phone" label="Telefon" />
        <DuplicatePhoneLine phone={phone} ownId={client?.id ?? null} />
        {clientType === 'company' && (
          <>
            <FormField control={control} name="companyName" label="Nazwa firmy" />
            <FormField control={control} name="companyNip" label="NIP" />
            <FormField control={control} name="companyAddress" label="Adres" />
            <FormField control={control} name="companyCity" label="Miasto" />
            <FormField control={control} name="companyPostalCode" label="Kod pocztowy" />
          </>
        )}
        <FormField control={control} name="notes" label="Notatki" multiline />
        <View style={styles.saveRow}>
          <SwitchRow label="Aktywny" value={isActive} onValueChange={(on) => setValue('isActive', on)} />
          <View style={styles.spacer} />
          <Button
            mode="contained"
            onPress={() => void _submit()}
            disabled={saving}
            accessibilityLabel="Zapisz"
            testID="client-save"
            contentStyle={styles.saveContent}
          >
            {saving ? <ActivityIndicator size={16} color={palette.surface} testID="saving" /> : 'Zapisz'}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The spacer takes the free width of the save row and so pushes the button to the right edge, away
 * from the switch.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  typeRow: { marginBottom: 8 },
  // Paper's segments are 38 px high; the label's margin makes them the 48 px of a touch target.
  segmentLabel: { marginVertical: 5 },
  saveContent: { minHeight: 48 },
  field: { marginTop: 8 },
  notes: { minHeight: 88 },
  saveRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  spacer: { flex: 1 },
});
