/*
 * Shows the form for a new service and posts it to the backend. React Hook Form holds the five
 * field texts and runs the validators on submit; valid texts become a request body through
 * serviceCreateBody, which ServicesDataSource sends. On success the page closes with true and a
 * message confirms it, while on failure it stays open with its contents and shows the error.
 */
import React, { useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { parseDecimalInt } from '@/core/json/json_read';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import { serviceCreateBody } from '@/features/services/data/models/service_model';
import {
  EMPTY_SERVICE_FORM,
  readPriceField,
  validateColor,
  validateDuration,
  validateName,
  validatePrice,
  type ServiceFormValues,
} from '@/features/services/presentation/logic/service_form';

const ICON_COLOR = '#64748B';

/**
 * Ties one field of the form to a FormTextField with the look shared by this page. The error
 * display is left to FormTextField, which gets the validator together with the form's control.
 */
function FormField({
  control,
  name,
  label,
  icon,
  validate,
  placeholder,
  numeric = false,
  multiline = false,
}: {
  control: Control<ServiceFormValues>;
  /**
   * Also decides capitalisation: the color field turns it off, the others start sentences with a
   * capital.
   */
  name: keyof ServiceFormValues;
  /**
   * Used both as the visible label and as the accessibility label, so changing it also changes how
   * the tests find the field.
   */
  label: string;
  icon: string;
  /**
   * Gets the raw, untrimmed text and returns true or the message to show. Without it the field
   * accepts any text, as the description does.
   */
  validate?: (text: string) => true | string;
  placeholder?: string;
  /**
   * Only picks the keyboard. The value stays a string, and letters can still be pasted in, so the
   * validators have to cope with them.
   */
  numeric?: boolean;
  multiline?: boolean;
}) {
  return (
    <FormTextField
      control={control}
      name={name}
      validate={validate}
      label={label}
      accessibilityLabel={label}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : 'default'}
      multiline={multiline}
      numberOfLines={multiline ? 3 : undefined}
      autoCapitalize={name === 'color' ? 'none' : 'sentences'}
      // A decorative icon: not a control, so hidden from screen readers and not focusable.
      left={<TextInput.Icon icon={icon} color={ICON_COLOR} disabled aria-hidden forceTextInputFocus={false} />}
    />
  );
}

export function ServiceCreatePage() {
  const dataSource = useService(ServicesDataSource);
  const closeWithResult = useCloseWithResult();
  const showMessage = useShowMessage();
  // Checked after the request, because the user can leave the page while it is running.
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(false);
  // Replaces the bottom part of the form style's padding, so the last control can scroll clear of
  // whatever the hook makes room for.
  const endPadding = useScrollEndPadding(16);
  // With both modes set to onSubmit, typing neither raises nor clears an error; messages change
  // only at the next press of the button.
  const { control, handleSubmit } = useForm<ServiceFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY_SERVICE_FORM,
  });

  // handleSubmit calls this function only when every validator has passed; otherwise it sets the
  // field errors and nothing is sent. That is what makes the conversions below valid: a null price
  // can only mean an empty field, which serviceCreateBody turns into 0.0, and " 45 " reads as 45.
  const _submit = handleSubmit(async (values) => {
    // Marks the button busy before the request starts, which disables it and keeps a second press
    // from posting the service twice.
    setIsLoading(true);
    const body = serviceCreateBody({
      name: values.name,
      description: values.description,
      price: readPriceField(values.price),
      // Validation has made sure the duration reads as an integer of at least 1.
      durationMinutes: parseDecimalInt(values.duration) as number,
      color: values.color,
    });
    try {
      await dataSource.createService(body);
    } catch (e) {
      // The page is gone, so neither its state nor a message about the failure is of use any more.
      if (!isMounted()) return;
      // Enables the button again for another try. The form is not reset, so the typed texts are
      // still there.
      setIsLoading(false);
      showMessage(`Błąd: ${errorText(e)}`);
      return;
    }
    // The service has been created even if the user has left, but closing now would act on a page
    // that is no longer open.
    if (!isMounted()) return;
    // Hands true to the screen that opened the form; leaving by going back gives it undefined.
    // isLoading stays true, so the button remains disabled while the page closes.
    closeWithResult(true);
    showMessage('Usługa dodana');
  });

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Nowa usługa" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: endPadding }]}
          keyboardShouldPersistTaps="handled"
        >
          <FormField control={control} name="name" label="Nazwa usługi" icon="wrench" validate={validateName} />
          <FormField
            control={control}
            name="description"
            label="Opis (opcjonalnie)"
            icon="file-document-outline"
            multiline
          />
          <FormField control={control} name="price" label="Cena (PLN)" icon="cash" numeric validate={validatePrice} />
          <FormField
            control={control}
            name="duration"
            label="Czas trwania (min)"
            icon="clock-outline"
            numeric
            validate={validateDuration}
          />
          <FormField
            control={control}
            name="color"
            label="Kolor (hex)"
            placeholder="#3b82f6"
            icon="palette"
            validate={validateColor}
          />
          <SubmitButton
            label="Dodaj usługę"
            busy={isLoading}
            onPress={() => void _submit()}
            testID="service-submit"
            style={styles.button}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The page style is used by both the outer view and the keyboard-avoiding view, so each fills its
 * parent and the scroll area gets the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16 },
  button: { marginTop: 8 },
});
