/*
 * Collects a new employee's name, e-mail, password and role and hands them to EmployeesDataSource.
 * The three text fields live in a react-hook-form control, while the role is plain component state
 * and joins them in the addEmployee call. A successful add closes the page with true, which the
 * employees list takes as its cue to load again. A failed add leaves the page open with the typed
 * values in place, so the user can try once more.
 */
import React, { useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/services_context';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import { ADD_EMPLOYEE_ROLES } from '@/features/employees/data/models/employee_model';
import {
  EMPTY_EMPLOYEE_FORM,
  validateEmployeeEmail,
  validateEmployeeName,
  validateEmployeePassword,
  type EmployeeFormValues,
} from '@/features/employees/presentation/logic/employee_form';
import { DropdownField } from '@/features/employees/presentation/widgets/dropdown_field';

/**
 * Derives the keyboard settings from two flags. For autofill, secure is tested before email;
 * either flag turns automatic capitals off, since they would alter an address or a password. With
 * neither flag the field is treated as a person's name: default keyboard and a capital for each
 * word.
 */
function FormField({
  control,
  name,
  label,
  validate,
  email = false,
  secure = false,
}: {
  control: Control<EmployeeFormValues>;
  name: keyof EmployeeFormValues;
  label: string;
  /**
   * Returns true to accept the text, or the message to show when it is refused.
   */
  validate: (text: string) => true | string;
  email?: boolean;
  secure?: boolean;
}) {
  return (
    <FormTextField
      control={control}
      name={name}
      validate={validate}
      label={label}
      accessibilityLabel={label}
      keyboardType={email ? 'email-address' : 'default'}
      autoCapitalize={email || secure ? 'none' : 'words'}
      autoComplete={secure ? 'new-password' : email ? 'email' : 'name'}
      secureTextEntry={secure}
    />
  );
}

export function AddEmployeePage() {
  const dataSource = useService(EmployeesDataSource);
  const closeWithResult = useCloseWithResult();
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  // Starts on the first entry, so a role is chosen from the outset and needs no validator. The
  // list must hold at least one entry, as [0].value is read during render.
  const [role, setRole] = useState(ADD_EMPLOYEE_ROLES[0].value);
  const [isLoading, setIsLoading] = useState(false);
  const endPadding = useScrollEndPadding(16);
  // Both modes are onSubmit, so a corrected field keeps its error message until the next press of
  // the button.
  const { control, handleSubmit } = useForm<EmployeeFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY_EMPLOYEE_FORM,
  });

  // handleSubmit runs this callback only after the three validators have accepted their fields.
  // The role comes from the render in which the button was pressed.
  const _submit = handleSubmit(async ({ name, email, password }) => {
    setIsLoading(true);
    let added = false;
    try {
      await dataSource.addEmployee(name, email, password, role);
      added = true;
    } catch {
      // The backend's reason reaches only the API client's console line.
    }
    // The user may leave while the request is under way. Stopping here keeps a late reply from
    // showing a message or closing a screen on behalf of a page that is gone; the employee may
    // have been added even so.
    if (!isMounted()) return;
    // Cleared before the outcome is looked at, so a failed attempt does not leave the button busy.
    setIsLoading(false);
    if (!added) {
      showMessage('Wystąpił błąd');
      return;
    }
    showMessage('Pracownik dodany pomyślnie');
    closeWithResult(true);
  });

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Dodaj pracownika" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: endPadding }]}
          keyboardShouldPersistTaps="handled"
        >
          <FormField control={control} name="name" label="Imię i nazwisko" validate={validateEmployeeName} />
          <FormField control={control} name="email" label="Email" email validate={validateEmployeeEmail} />
          <FormField control={control} name="password" label="Hasło" secure validate={validateEmployeePassword} />
          <DropdownField
            accessibilityLabel="Rola"
            caption="Rola"
            options={ADD_EMPLOYEE_ROLES}
            value={role}
            onChange={setRole}
            style={styles.role}
            testID="employee-role"
          />
          <SubmitButton
            label="Dodaj pracownika"
            busy={isLoading}
            onPress={() => void _submit()}
            testID="employee-submit"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16 },
  role: { marginBottom: 16 },
});
