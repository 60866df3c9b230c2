/*
 * Draws the sign-in form and passes what was typed to `AuthProvider`, which runs the request and
 * keeps the outcome. A submit runs both field rules first, then calls `login` with the trimmed
 * e-mail. Success needs no navigation here: the provider notifies, and `AuthWrapper` puts the home
 * screen in this page's place. A failure comes back as the provider's `error` and is copied into
 * local state for the dialog.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { AppNavigation } from '@/app/routes';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { palette } from '@/core/theme/app_theme';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { authCardStyles } from './auth_card_styles';
import { AuthErrorDialog } from './auth_form_dialog';
import { AuthSubmit } from './auth_submit';

/**
 * The keys double as the `name` props of the two fields, which is how react-hook-form ties an
 * input to its value.
 */
interface LoginForm {
  email: string;
  password: string;
}

/**
 * Called as a plain function, not used as a component. It may read `styles`, declared further
 * down, because it first runs at render, once the whole module has been evaluated.
 */
function _buildLabel(text: string) {
  return <Text style={styles.label}>{text}</Text>;
}

export function LoginPage() {
  const navigation = useNavigation<AppNavigation>();
  const provider = useService(AuthProvider);
  const { isLoading } = useAuth();
  const isMounted = useIsMounted();
  // A copy of the failure text, set only by this page's own submit. The provider's `error` can
  // also hold a failed registration, and it stays set until the next attempt, so closing the
  // dialog clears just this copy.
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);
  // Repeats the 24 of `authCardStyles.scroll`, whose bottom padding the result replaces.
  const endPadding = useScrollEndPadding(24);
  // Rules run on submit only: a message already shown is not rechecked while the user types, but
  // at the next submit. The empty defaults let a rule read `length` on an untouched field.
  const { control, handleSubmit } = useForm<LoginForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });

  // Runs only when both rules pass. Spaces around the e-mail are dropped; the password goes out
  // exactly as typed. A refused sign-in does not throw here, since the provider catches it and
  // resolves with false.
  const _submit = handleSubmit(async ({ email, password }) => {
    await provider.login(email.trim(), password);
    // Reads the provider itself, because values captured at render would predate this attempt.
    // After a success `AuthWrapper` may already have removed the page, hence the mounted check.
    if (isMounted() && !provider.isAuthenticated && provider.error) setDialogMessage(provider.error);
  });

  // With "handled", a tap on a button while the keyboard is open reaches that button at once
  // instead of only closing the keyboard.
  return (
    <KeyboardAvoidingView style={authCardStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[authCardStyles.scroll, { paddingBottom: endPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[authCardStyles.card, styles.card]}>
          <View style={styles.headerRow}>
            <View style={styles.iconSquare}>
              <Icon source="calendar-month" size={28} color="#FFFFFF" />
            </View>
            <View>
              <Text style={styles.brand}>Tobrix</Text>
              <Text style={styles.tagline}>Zarządzanie wizytami</Text>
            </View>
          </View>
          <Text style={styles.heading}>Witaj ponownie!</Text>
          <Text style={styles.intro}>{'Zaloguj się, aby kontynuować\ni zarządzać wizytami.'}</Text>

          {_buildLabel('Email')}
          <FormTextField
            control={control}
            name="email"
            validate={(v) => v.length > 0 || 'Wprowadź email'}
            placeholder="jan.kowalski@example.com"
            outlineStyle={styles.outline}
            style={styles.input}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            accessibilityLabel="Email"
            testID="login-email"
          />

          {_buildLabel('Hasło')}
          <FormTextField
            control={control}
            name="password"
            validate={(v) => v.length > 0 || 'Wprowadź hasło'}
            placeholder="Twoje hasło"
            outlineStyle={styles.outline}
            style={styles.input}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            accessibilityLabel="Hasło"
            testID="login-password"
            onSubmitEditing={() => {
              // The keyboard's submit key does not go through the button, so a running operation
              // is checked here too; otherwise a second press would start a second request.
              if (!isLoading) void _submit();
            }}
          />

          <AuthSubmit
            label="Zaloguj się"
            busy={isLoading}
            busyLabel="Logowanie"
            progressTestID="login-progress"
            testID="login-submit"
            onPress={() => void _submit()}
          />

          <View style={styles.registerRow}>
            <Text>Nie masz konta? </Text>
            <Text style={styles.link} onPress={() => navigation.push('Register')} accessibilityRole="link">
              Zarejestruj się
            </Text>
          </View>
        </View>
      </ScrollView>
      <AuthErrorDialog title="Błąd logowania" message={dialogMessage} onDismiss={() => setDialogMessage(null)} />
    </KeyboardAvoidingView>
  );
}

/**
 * `card` is merged after the shared card, which is 100% wide: a 360-wide window leaves 360 - 48 =
 * 312, while a 600-wide one leaves 552 and is cut to 400.
 */
const styles = StyleSheet.create({
  card: {
    maxWidth: 400,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 24 },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { fontSize: 20, fontWeight: 'bold', color: palette.onBackground },
  tagline: { fontSize: 13, color: '#64748B' },
  heading: { fontSize: 26, fontWeight: 'bold', textAlign: 'center', color: palette.onBackground, marginBottom: 8 },
  intro: { textAlign: 'center', color: '#64748B', marginBottom: 24, lineHeight: 20 },
  label: { fontWeight: '600', color: palette.onBackground, marginBottom: 6 },
  input: { backgroundColor: palette.background },
  outline: { borderRadius: 10 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, flexWrap: 'wrap' },
  // large bold text: the accent colour's 3:1 contrast is enough at this size
  link: { color: palette.secondary, fontWeight: 'bold', fontSize: 19 },
});
