import React, { useState } from 'react';
import { Controller, useForm, type Control, type FieldErrors } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { useService } from '../../../../core/di/services_context';
import { errorText } from '../../../../core/errors/app_exception';
import { parseDecimalInt } from '../../../../core/json/json_read';
import { useCloseWithResult } from '../../../../core/navigation/screen_result';
import { useShowMessage } from '../../../../core/presentation/transient_messages';
import { useIsMounted } from '../../../../core/presentation/use_mounted';
import { ScreenAppBar } from '../../../../core/presentation/widgets/screen_app_bar';
import { palette } from '../../../../core/theme/app_theme';
import { ServicesDataSource } from '../../data/datasources/services_datasource';
import { serviceCreateBody } from '../../data/models/service_model';
import {
  EMPTY_SERVICE_FORM,
  readPriceField,
  validateColor,
  validateDuration,
  validateName,
  validatePrice,
  type ServiceFormValues,
} from '../logic/service_form';

const ICON_COLOR = '#64748B';

function FormField({
  control,
  errors,
  name,
  label,
  icon,
  validate,
  placeholder,
  numeric = false,
  multiline = false,
}: {
  control: Control<ServiceFormValues>;
  errors: FieldErrors<ServiceFormValues>;
  name: keyof ServiceFormValues;
  label: string;
  icon: string;
  validate?: (text: string) => true | string;
  placeholder?: string;
  numeric?: boolean;
  multiline?: boolean;
}) {
  const error = errors[name]?.message;
  return (
    <View>
      <Controller
        control={control}
        name={name}
        rules={validate ? { validate } : undefined}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            placeholder={placeholder}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            keyboardType={numeric ? 'numeric' : 'default'}
            multiline={multiline}
            numberOfLines={multiline ? 3 : undefined}
            autoCapitalize={name === 'color' ? 'none' : 'sentences'}
            // A decorative icon: not a control, so hidden from screen readers and not focusable.
            left={<TextInput.Icon icon={icon} color={ICON_COLOR} disabled aria-hidden forceTextInputFocus={false} />}
            outlineColor={palette.cardBorder}
            activeOutlineColor={palette.primary}
            style={styles.input}
            error={!!error}
          />
        )}
      />
      <HelperText type="error" visible={!!error}>
        {error}
      </HelperText>
    </View>
  );
}

export function ServiceCreatePage() {
  const dataSource = useService(ServicesDataSource);
  const closeWithResult = useCloseWithResult();
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(false);
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<ServiceFormValues>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues: EMPTY_SERVICE_FORM });

  const _submit = handleSubmit(async (values) => {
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
      if (!isMounted()) return;
      setIsLoading(false);
      showMessage(`Błąd: ${errorText(e)}`);
      return;
    }
    if (!isMounted()) return;
    closeWithResult(true);
    showMessage('Usługa dodana');
  });

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Nowa usługa" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FormField control={control} errors={errors} name="name" label="Nazwa usługi" icon="wrench" validate={validateName} />
          <FormField control={control} errors={errors} name="description" label="Opis (opcjonalnie)" icon="file-document-outline" multiline />
          <FormField control={control} errors={errors} name="price" label="Cena (PLN)" icon="cash" numeric validate={validatePrice} />
          <FormField
            control={control}
            errors={errors}
            name="duration"
            label="Czas trwania (min)"
            icon="clock-outline"
            numeric
            validate={validateDuration}
          />
          <FormField
            control={control}
            errors={errors}
            name="color"
            label="Kolor (hex)"
            placeholder="#3b82f6"
            icon="palette"
            validate={validateColor}
          />
          <Button
            mode="contained"
            onPress={() => void _submit()}
            disabled={isLoading}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="service-submit"
          >
            {isLoading ? <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Zapisywanie" /> : 'Dodaj usługę'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16 },
  input: { backgroundColor: palette.surface },
  button: { marginTop: 8, borderRadius: 12 },
  buttonContent: { height: 48 },
});
