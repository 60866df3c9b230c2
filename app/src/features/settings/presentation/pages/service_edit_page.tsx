/*
 * Lets a user change one service: the page loads it by the id in the route, and the form inside
 * edits it as text and sends it back. The form is mounted with a service already loaded, so its
 * starting values are ready at the first render. Saving runs the field validators, converts the
 * texts and sends the update. Success closes the screen with the result true, while a refusal
 * keeps it open with the typed values and shows the reason.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { jsonNumberValue } from '@/core/json/json_value';
import { parseDecimalInt } from '@/core/json/json_read';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { refusalText } from '@/core/network/refusal_text';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import {
  readPriceField,
  validateColor,
  validateDuration,
  validateName,
  validatePrice,
  type ServiceFormValues,
} from '@/features/services/presentation/logic/service_form';

export function serviceFormValues(service: ServiceModel): ServiceFormValues {
  // Members that are null become empty strings, because text inputs need a string. The price goes
  // through jsonNumberValue to get a plain number first, so 100 is shown as "100".
  return {
    name: service.name,
    description: service.description ?? '',
    price: service.price === null ? '' : String(jsonNumberValue(service.price)),
    duration: service.durationMinutes === null ? '' : String(service.durationMinutes),
    color: service.color ?? '',
  };
}

const KEYBOARDS = {
  text: { keyboardType: 'default' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  numeric: { keyboardType: 'number-pad', inputMode: 'numeric' },
} as const;

/** A phone's decimal pad in Polish writes a comma; the price reader takes a dot. */
const withDot = (text: string) => text.replace(',', '.');

function EditForm({ service }: { service: ServiceModel }) {
  const dataSource = useService(ServicesDataSource);
  const closeWithResult = useCloseWithResult();
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  // Default values are taken when the form is first created, so a later change of the service prop
  // would not refill the fields. With both modes set to onSubmit, an error message stays while the
  // user types and is judged again at the next press of the button.
  const { control, handleSubmit } = useForm<ServiceFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: serviceFormValues(service),
  });

  // handleSubmit calls this function only when the validators have passed. The cast of the
  // duration to a number relies on that, since parseDecimalInt gives null for text it cannot read.
  const _submit = handleSubmit(async (values) => {
    setSaving(true);
    try {
      // Sends the whole form, changed or not. The price has its comma replaced before it is read,
      // so "149,50" goes out as the number 149.5.
      await dataSource.updateService(service.id, {
        name: values.name.trim(),
        description: values.description.trim(),
        price: readPriceField(withDot(values.price)),
        duration_minutes: parseDecimalInt(values.duration) as number,
        color: values.color.trim(),
      });
    } catch (error) {
      // The user may have left during the request; then there is no form to unlock and no message
      // to show.
      if (!isMounted()) return;
      // Only a failure clears the busy state. After a success it stays set until the screen
      // closes, so the button does not become ready again in between.
      setSaving(false);
      showMessage(refusalText(error));
      return;
    }
    if (!isMounted()) return;
    // The value true goes back to the screen beneath as this screen's result, telling it that
    // something was saved.
    closeWithResult(true);
    showMessage('Zmiany zapisane');
  });

  // A plain function that returns an element, not a component. A component defined here would be a
  // new type at each render, and React would remount the inputs and lose the focus while typing.
  const field = (
    name: keyof ServiceFormValues,
    label: string,
    validate?: (t: string) => true | string,
    keyboard: 'text' | 'decimal' | 'numeric' = 'text',
  ) => (
    <FormTextField
      control={control}
      name={name}
      label={label}
      accessibilityLabel={label}
      validate={validate}
      {...KEYBOARDS[keyboard]}
      autoCapitalize={name === 'color' ? 'none' : 'sentences'}
    />
  );

  // The price is validated through the same withDot as it is sent with, so a comma accepted here
  // is also readable on submit.
  return (
    <>
      {field('name', 'Nazwa usługi', validateName)}
      {field('description', 'Opis (opcjonalnie)')}
      {field('price', 'Cena (PLN)', (t) => validatePrice(withDot(t)), 'decimal')}
      {field('duration', 'Czas trwania (min)', validateDuration, 'numeric')}
      {field('color', 'Kolor (hex)', validateColor)}
      <SubmitButton label="Zapisz zmiany" busy={saving} onPress={() => void _submit()} testID="service-save" />
    </>
  );
}

export function ServiceEditPage() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'ServiceEdit'>>().params;
  const dataSource = useService(ServicesDataSource);
  const endPadding = useScrollEndPadding(16);
  // useCallback keeps the loader the same function between renders until the data source or the id
  // changes.
  const screenLoad = useLoad(useCallback(() => dataSource.getService(id), [dataSource, id]));
  // The form exists only inside the load body's child, which receives the loaded service. Taps are
  // set to "handled" so that pressing the save button works at once while the keyboard is open.
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Edycja usługi" />
      <LoadBody load={screenLoad}>
        {(service) => (
          <ScrollView
            contentContainerStyle={[styles.form, { paddingBottom: endPadding }]}
            keyboardShouldPersistTaps="handled"
          >
            <EditForm service={service} />
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16 },
});
