/*
 * Lists the staff accounts, each with its e-mail, roles and a mark when inactive, and opens one
 * account on a press. useLoad runs the request, LoadBody takes its state and hands the loaded
 * employees to the render function, and the refresh action in the app bar calls the same load's
 * reload. The page keeps no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { AppNavigation } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { useLoad } from '@/core/presentation/use_load';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { AppBarAction, ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import { ROLE_LABELS } from '@/features/settings/presentation/logic/settings_form';

/**
 * Joins the labels of the roles with commas. A role without a label is shown by its raw code
 * rather than dropped, so ['studio_manager', 'x'] reads 'Manager, x' when 'x' has no label; an
 * empty list gives 'Brak roli'.
 */
export function roleText(roles: readonly string[]): string {
  return roles.length === 0 ? 'Brak roli' : roles.map((r) => ROLE_LABELS[r] ?? r).join(', ');
}

export function StaffAccountsPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(EmployeesDataSource);
  // useCallback keeps the loader the same function between renders as long as the data source is
  // the same, so a hook that depends on it sees no new loader on an ordinary render.
  const screenLoad = useLoad(useCallback(() => dataSource.getEmployees(), [dataSource]));
  return (
    <View style={styles.page}>
      <ScreenAppBar
        title="Konta pracowników"
        actions={
          <AppBarAction
            icon="refresh"
            color={appBarStyle.foreground}
            accessibilityLabel="Odśwież"
            onPress={screenLoad.reload}
          />
        }
      />
      <LoadBody load={screenLoad}>
        {(employees) => (
          <ScrollView contentContainerStyle={styles.content}>
            {employees.map((employee, index) => (
              <View key={employee.id}>
                {index > 0 && <Divider />}
                <TouchableRipple
                  onPress={() => navigation.push('StaffAccount', { id: employee.id })}
                  accessibilityRole="button"
                  testID="staff-account-row"
                >
                  <View style={styles.row}>
                    <View style={styles.text}>
                      <Text style={styles.name}>{employee.name}</Text>
                      <Text style={styles.muted}>{`${employee.email} · ${roleText(employee.roles)}`}</Text>
                      {!employee.active && <Text style={styles.inactive}>Nieaktywny</Text>}
                    </View>
                    <Icon source="chevron-right" size={24} color="#94A3B8" />
                  </View>
                </TouchableRipple>
              </View>
            ))}
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

/**
 * `text` takes the free width of a row, which keeps the chevron at the right edge whatever the
 * length of the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  text: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  muted: { color: '#64748B' },
  inactive: { color: '#B91C1C', fontWeight: '600' },
});
