import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Controller, useForm, type Control, type FieldPath, type FieldErrors } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { useAuth, useService } from '../../../../core/di/services_context';
import type { AppNavigation } from '../../../../core/navigation/routes';
import { ScreenAppBar } from '../../../../core/presentation/widgets/screen_app_bar';
import { useIsMounted } from '../../../../core/presentation/use_mounted';
import { palette } from '../../../../core/theme/app_theme';
import { AuthProvider } from '../providers/auth_provider';
import { AuthErrorDialog } from './auth_form_dialog';

interface RegisterForm {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

function _inputDecoration(hint: string) {
  return {
    mode: 'outlined' as const,
    placeholder: hint,
    accessibilityLabel: hint,
    outlineColor: palette.cardBorder,
    activeOutlineColor: palette.primary,
    outlineStyle: styles.outline,
    style: styles.input,
  };
}

function Field({
  control,
  errors,
  name,
  hint,
  rules,
  secure = false,
  email = false,
}: {
  control: Control<RegisterForm>;
  errors: FieldErrors<RegisterForm>;
  name: FieldPath<RegisterForm>;
  hint: string;
  rules: (value: string) => true | string;
  secure?: boolean;
  email?: boolean;
}) {
  const error = errors[name]?.message;
  return (
    <View>
      <Controller
        control={control}
        name={name}
        rules={{ validate: rules }}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            {..._inputDecoration(hint)}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            secureTextEntry={secure}
            keyboardType={email ? 'email-address' : 'default'}
            autoCapitalize={email || secure ? 'none' : 'words'}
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

export function RegisterPage() {
  const navigation = useNavigation<AppNavigation>();
  const provider = useService(AuthProvider);
  const { isLoading } = useAuth();
  const isMounted = useIsMounted();
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);
  const {
    control,
    handleSubmit,
    getValues,
    formState: { errors },
  } = useForm<RegisterForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', email: '', password: '', confirmation: '' },
  });

  const _submit = handleSubmit(async ({ name, email, password }) => {
    await provider.register(name.trim(), email.trim(), password);
    if (!isMounted()) return;
    if (!provider.error) navigation.goBack();
    else setDialogMessage(provider.error);
  });

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Rejestracja" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Field control={control} errors={errors} name="name" hint="Imię i nazwisko" rules={(v) => v.length > 0 || 'Wprowadź imię'} />
            <Field control={control} errors={errors} name="email" hint="Email" email rules={(v) => v.length > 0 || 'Wprowadź email'} />
            <Field
              control={control}
              errors={errors}
              name="password"
              hint="Hasło"
              secure
              rules={(v) => v.length >= 6 || 'Hasło min. 6 znaków'}
            />
            <Field
              control={control}
              errors={errors}
              name="confirmation"
              hint="Potwierdź hasło"
              secure
              rules={(v) => v === getValues('password') || 'Hasła muszą być takie same'}
            />
            {isLoading ? (
              <ActivityIndicator style={styles.busy} accessibilityLabel="Rejestracja w toku" testID="register-progress" />
            ) : (
              <Button mode="contained" onPress={() => void _submit()} style={styles.button} contentStyle={styles.buttonContent}>
                Zarejestruj się
              </Button>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <AuthErrorDialog title="Błąd rejestracji" message={dialogMessage} onDismiss={() => setDialogMessage(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 24,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  input: { backgroundColor: palette.surface },
  outline: { borderRadius: 12 },
  busy: { marginVertical: 12 },
  button: { borderRadius: 10, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
});
