/*
 * Draws the registration form and creates the account through `AuthProvider`, which also signs the
 * new user in. A submit checks all four fields, then sends the name, e-mail and password. On
 * success the page goes back to the screen beneath it, where `AuthWrapper` already follows the new
 * session; on failure it stays, with its input, and shows the provider's text in a dialog.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useForm, type Control, type FieldPath } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/services_context';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { AppNavigation } from '@/app/routes';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { authCardStyles } from './auth_card_styles';
import { AuthErrorDialog } from './auth_form_dialog';
import { AuthSubmit } from './auth_submit';

interface RegisterForm {
  name: string;
  email: string;
  password: string;
  /**
   * Compared on this page and not sent from it: `AuthService.register` fills
   * `password_confirmation` from the password itself.
   */
  confirmation: string;
}

/**
 * Derives keyboard, capitalisation and autofill from two flags. `secure` is tested before `email`
 * for autofill, and with neither flag the field is treated as a person's name, so a field of
 * another kind needs a new case here.
 */
function Field({
  control,
  name,
  hint,
  rules,
  secure = false,
  email = false,
}: {
  control: Control<RegisterForm>;
  name: FieldPath<RegisterForm>;
  hint: string;
  /**
   * True accepts the value, a text is the message. For the password, 5 characters give the message
   * and 6 give true.
   */
  rules: (value: string) => true | string;
  secure?: boolean;
  email?: boolean;
}) {
  return (
    <FormTextField
      control={control}
      name={name}
      validate={rules}
      placeholder={hint}
      accessibilityLabel={hint}
      outlineStyle={styles.outline}
      secureTextEntry={secure}
      keyboardType={email ? 'email-address' : 'default'}
      autoCapitalize={email || secure ? 'none' : 'words'}
      autoComplete={secure ? 'new-password' : email ? 'email' : 'name'}
    />
  );
}

export function RegisterPage() {
  const navigation = useNavigation<AppNavigation>();
  const provider = useService(AuthProvider);
  const { isLoading } = useAuth();
  const isMounted = useIsMounted();
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);
  const endPadding = useScrollEndPadding(24);
  // `getValues` lets the confirmation rule compare with the password as it stands at that submit.
  // Two empty fields match each other, but the password's length rule still stops the submit.
  const { control, handleSubmit, getValues } = useForm<RegisterForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', email: '', password: '', confirmation: '' },
  });

  const _submit = handleSubmit(async ({ name, email, password }) => {
    await provider.register(name.trim(), email.trim(), password);
    // The page may have been left while the request ran; `goBack` would then act on a screen the
    // user has since moved to.
    if (!isMounted()) return;
    // The provider clears `error` as each attempt starts, so an old sign-in failure cannot be
    // taken for this one's result.
    if (!provider.error) navigation.goBack();
    else setDialogMessage(provider.error);
  });

  // The app bar sits outside the keyboard-avoiding view, so the padding added on iOS moves the
  // form and not the bar.
  return (
    <View style={authCardStyles.page}>
      <ScreenAppBar title="Rejestracja" />
      <KeyboardAvoidingView style={authCardStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[authCardStyles.scroll, { paddingBottom: endPadding }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[authCardStyles.card, styles.card]}>
            <Field
              control={control}
              name="name"
              hint="Imię i nazwisko"
              rules={(v) => v.length > 0 || 'Wprowadź imię'}
            />
            <Field control={control} name="email" hint="Email" email rules={(v) => v.length > 0 || 'Wprowadź email'} />
            <Field
              control={control}
              name="password"
              hint="Hasło"
              secure
              rules={(v) => v.length >= 6 || 'Hasło min. 6 znaków'}
            />
            <Field
              control={control}
              name="confirmation"
              hint="Potwierdź hasło"
              secure
              rules={(v) => v === getValues('password') || 'Hasła muszą być takie same'}
            />
            <AuthSubmit
              label="Zarejestruj się"
              busy={isLoading}
              busyLabel="Rejestracja w toku"
              progressTestID="register-progress"
              onPress={() => void _submit()}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <AuthErrorDialog title="Błąd rejestracji" message={dialogMessage} onDismiss={() => setDialogMessage(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 480 },
  outline: { borderRadius: 12 },
});
