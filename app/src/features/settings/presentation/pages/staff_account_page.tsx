/*
 * Lets one staff account be managed: name and role, active state, and a new password. The page
 * loads the employee and, separately, the change history; the inner component holds the forms and
 * performs the writes. All three kinds of write go through one helper that handles the busy flag,
 * the messages and the errors, then notifies the page, which reloads both the employee and the
 * history. The inner component is keyed by the employee's data, so changed data gives it fresh
 * forms.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { refusalText } from '@/core/network/refusal_text';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FilterChip } from '@/core/presentation/widgets/filter_chip';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import type { Employee } from '@/features/employees/data/models/employee_model';
import { HISTORY_FIELD_LABELS, ROLE_LABELS } from '@/features/settings/presentation/logic/settings_form';
import { HistoryList, SectionTitle } from '@/features/settings/presentation/widgets/owner_widgets';

interface PasswordValues {
  password: string;
  confirmation: string;
}

/**
 * Follows the react-hook-form convention: true passes, a string is the error to show. Nothing is
 * trimmed, so spaces count; 7 characters are refused and 8 are accepted.
 */
const validatePassword = (text: string) => text.length >= 8 || 'Hasło musi mieć co najmniej 8 znaków';

/**
 * Keeps the edits for one employee. Its form defaults and selected role are taken at mount, so it
 * relies on the parent to remount it when the employee's data changes.
 */
function Account({ employee, onChanged }: { employee: Employee; onChanged: (e: Employee) => void }) {
  const dataSource = useService(EmployeesDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  // Shared by all three actions, so while one write is running the access button is disabled and
  // both submit buttons are marked busy.
  const [busy, setBusy] = useState(false);
  // Only the first role is shown and edited; an employee with no roles starts with an empty
  // string. The role lives outside nameForm because the chips are not form fields.
  const [role, setRole] = useState(employee.roles[0] ?? '');
  const nameForm = useForm<{ name: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: employee.name },
  });
  // Kept apart from the name form, so saving a name does not demand a password and a password
  // error does not block the name.
  const passwordForm = useForm<PasswordValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { password: '', confirmation: '' },
  });

  // Runs one write from start to finish: busy on, write, message, notify the parent, busy off.
  // Errors end here as a message, so callers need no catch of their own.
  const run = async (write: () => Promise<Employee | void>, done: string) => {
    setBusy(true);
    try {
      const changed = await write();
      if (!isMounted()) return;
      showMessage(done);
      // A write may resolve to nothing, as the password one does. The employee already at hand is
      // passed on then, so the parent is notified in both cases.
      if (changed) onChanged(changed);
      else onChanged(employee);
    } catch (error) {
      if (isMounted()) showMessage(refusalText(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const saveChanges = nameForm.handleSubmit(({ name }) => {
    // Collects only what differs. With a stored name of "Anna", typing "Anna " trims to the same
    // text and adds no name key, and an untouched role adds no role key.
    const change = {
      ...(name.trim() !== employee.name ? { name: name.trim() } : {}),
      ...(role !== (employee.roles[0] ?? '') ? { role } : {}),
    };
    // the backend refuses an empty change
    if (Object.keys(change).length === 0) {
      showMessage('Brak zmian do zapisania');
      return;
    }
    // Returning the promise keeps the form's submit pending until the write has finished.
    return run(() => dataSource.updateEmployee(employee.id, change), 'Zmiany zapisane');
  });
  // The length check has already passed for both fields here. Comparing them needs both values at
  // once, so it is done in this handler instead of in a field validator.
  const setPassword = passwordForm.handleSubmit(({ password, confirmation }) => {
    if (password !== confirmation) {
      // Puts the error on the second field and returns before run, so a mismatch sends no request
      // and does not set busy.
      passwordForm.setError('confirmation', { message: 'Hasła nie są takie same' });
      return;
    }
    // The wrapper discards the call's result and resolves to undefined, which makes run fall back
    // to the current employee.
    return run(async () => {
      await dataSource.setPassword(employee.id, password, confirmation);
      // Reached only when the call succeeded; a refusal throws before this step and leaves the
      // typed passwords in the fields.
      passwordForm.reset({ password: '', confirmation: '' });
    }, 'Nowe hasło ustawione');
  });

  return (
    <View>
      <Text style={styles.email}>{employee.email}</Text>
      {!employee.active && <Text style={styles.inactive}>Nieaktywny</Text>}
      <SectionTitle>Imię i rola</SectionTitle>
      <FormTextField
        control={nameForm.control}
        name="name"
        label="Imię i nazwisko"
        accessibilityLabel="Imię i nazwisko"
        validate={(t) => t.trim() !== '' || 'Wymagane'}
      />
      <View style={styles.chips}>
        {Object.entries(ROLE_LABELS).map(([value, label]) => (
          <FilterChip key={value} selected={role === value} showCheck onPress={() => setRole(value)}>
            {label}
          </FilterChip>
        ))}
      </View>
      <SubmitButton label="Zapisz zmiany" busy={busy} onPress={() => void saveChanges()} testID="account-save" />
      <SectionTitle>Dostęp</SectionTitle>
      <Button
        mode="outlined"
        disabled={busy}
        onPress={() =>
          void run(
            () => dataSource.updateEmployee(employee.id, { active: !employee.active }),
            employee.active ? 'Konto dezaktywowane' : 'Konto aktywne',
          )
        }
      >
        {employee.active ? 'Dezaktywuj' : 'Aktywuj'}
      </Button>
      <SectionTitle>Ustaw nowe hasło</SectionTitle>
      <FormTextField
        control={passwordForm.control}
        name="password"
        label="Nowe hasło"
        accessibilityLabel="Nowe hasło"
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
        validate={validatePassword}
      />
      <FormTextField
        control={passwordForm.control}
        name="confirmation"
        label="Powtórz hasło"
        accessibilityLabel="Powtórz hasło"
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
        validate={validatePassword}
      />
      <SubmitButton label="Ustaw nowe hasło" busy={busy} onPress={() => void setPassword()} testID="account-password" />
    </View>
  );
}

export function StaffAccountPage() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'StaffAccount'>>().params;
  const dataSource = useService(EmployeesDataSource);
  const isMounted = useIsMounted();
  const endPadding = useScrollEndPadding(16);
  // The id is a dependency, so a different route parameter gives a loader for that employee
  // instead of one bound to the previous id.
  const screenLoad = useLoad(useCallback(() => dataSource.getEmployee(id), [dataSource, id]));
  // Stays null until the first history answer arrives, and the list below its heading is left out
  // until then.
  const [history, setHistory] = useState<readonly HistoryEntry[] | null>(null);
  // Used both by the effect on mount and after each successful change. A failure is only logged
  // and leaves any earlier entries in place, so the account can still be edited.
  const loadHistory = useCallback(() => {
    dataSource.getHistory(id).then(
      (entries) => isMounted() && setHistory(entries),
      (error: unknown) => console.log(`Error loading account history: ${errorText(error)}`),
    );
  }, [dataSource, id, isMounted]);
  useEffect(loadHistory, [loadHistory]);

  // The key on Account joins name, roles and active state. Deactivating turns its ending from
  // -true to -false, so the component remounts with new defaults, which also drops unsaved input
  // in its forms. A password change alters none of these parts and so does not change the key.
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Konto pracownika" />
      <LoadBody load={screenLoad}>
        {(employee) => (
          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.name}>{employee.name}</Text>
            <Account
              key={`${employee.name}-${employee.roles.join()}-${employee.active}`}
              employee={employee}
              onChanged={() => {
                // The employee passed by Account is ignored; the page reloads instead, so what it
                // shows comes from a new read.
                screenLoad.reload();
                // History has its own request, so reloading the employee alone would leave the
                // entry for this change out of the list.
                loadHistory();
              }}
            />
            <SectionTitle>Historia zmian</SectionTitle>
            {history && <HistoryList entries={history} labels={HISTORY_FIELD_LABELS.employee} />}
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  name: { fontSize: 22, fontWeight: 'bold', color: palette.onBackground },
  email: { color: '#64748B' },
  inactive: { color: '#B91C1C', fontWeight: '600', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
});
