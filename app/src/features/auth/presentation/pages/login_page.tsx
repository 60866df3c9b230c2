import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { useAuth, useService } from '../../../../core/di/services_context';
import type { AppNavigation } from '../../../../core/navigation/routes';
import { useIsMounted } from '../../../../core/presentation/use_mounted';
import { palette } from '../../../../core/theme/app_theme';
import { AuthProvider } from '../providers/auth_provider';
import { AuthErrorDialog } from './auth_form_dialog';

interface LoginForm {
  email: string;
  password: string;
}

function _buildLabel(text: string) {
  return <Text style={styles.label}>{text}</Text>;
}

function _inputDecoration(hint: string) {
  return {
    mode: 'outlined' as const,
    placeholder: hint,
    outlineColor: palette.cardBorder,
    activeOutlineColor: palette.primary,
    outlineStyle: styles.outline,
    style: styles.input,
  };
}

export function LoginPage() {
  const navigation = useNavigation<AppNavigation>();
  const provider = useService(AuthProvider);
  const { isLoading } = useAuth();
  const isMounted = useIsMounted();
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<LoginForm>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues: { email: '', password: '' } });

  const _submit = handleSubmit(async ({ email, password }) => {
    await provider.login(email.trim(), password);
    if (isMounted() && !provider.isAuthenticated && provider.error) setDialogMessage(provider.error);
  });

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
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
          <Controller
            control={control}
            name="email"
            rules={{ validate: (v) => v.length > 0 || 'Wprowadź email' }}
            render={({ field: { value, onChange, onBlur } }) => (
              <TextInput
                {..._inputDecoration('jan.kowalski@example.com')}
                value={value}
                onChangeText={onChange}
                onBlur={onBlur}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                error={!!errors.email}
                accessibilityLabel="Email"
                testID="login-email"
              />
            )}
          />
          <HelperText type="error" visible={!!errors.email}>
            {errors.email?.message}
          </HelperText>

          {_buildLabel('Hasło')}
          <Controller
            control={control}
            name="password"
            rules={{ validate: (v) => v.length > 0 || 'Wprowadź hasło' }}
            render={({ field: { value, onChange, onBlur } }) => (
              <TextInput
                {..._inputDecoration('Twoje hasło')}
                value={value}
                onChangeText={onChange}
                onBlur={onBlur}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="password"
                error={!!errors.password}
                accessibilityLabel="Hasło"
                testID="login-password"
                onSubmitEditing={() => {
                  if (!isLoading) void _submit();
                }}
              />
            )}
          />
          <HelperText type="error" visible={!!errors.password}>
            {errors.password?.message}
          </HelperText>

          {isLoading ? (
            <ActivityIndicator style={styles.busy} accessibilityLabel="Logowanie" testID="login-progress" />
          ) : (
            <Button
              mode="contained"
              onPress={() => void _submit()}
              style={styles.button}
              contentStyle={styles.buttonContent}
              testID="login-submit"
            >
              Zaloguj się
            </Button>
          )}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 24,
    borderWidth: 1,
    borderColor: palette.cardBorder,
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
  busy: { marginVertical: 12 },
  button: { borderRadius: 10, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, flexWrap: 'wrap' },
  link: { color: palette.secondary, fontWeight: '600' },
});
