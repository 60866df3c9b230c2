/*
 * Shows one employee's name, email and roles, fetched by the id in the route params. Only the id
 * is passed in, so the page makes its own request instead of reusing the list's object. The load
 * goes to LoadBody, which calls the child function with the employee to draw the details.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import type { RootStackParamList } from '@/app/routes';
import { useLoad } from '@/core/presentation/use_load';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import type { Employee } from '@/features/employees/data/models/employee_model';

const GREY = '#64748B';

/**
 * Every role is listed by its raw value, in the order received; with no roles the heading stands
 * alone. The index in the key keeps rows distinct if a role is repeated.
 */
function EmployeeDetails({ employee }: { employee: Employee }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.name}>{employee.name}</Text>
      <Text style={styles.email}>{employee.email}</Text>
      <Text style={styles.heading}>Role</Text>
      {employee.roles.map((role, index) => (
        <View key={`${role}-${index}`} style={styles.roleRow} testID="employee-role-row">
          <Icon source="check" size={20} color="#10B981" />
          <Text style={styles.role}>{role}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

export function EmployeeDetailPage() {
  const { employeeId } = useRoute<RouteProp<RootStackParamList, 'EmployeeDetail'>>().params;
  const dataSource = useService(EmployeesDataSource);
  // The loader stays the same function between redraws and changes only with dataSource or
  // employeeId, so it can't keep asking for an earlier id.
  const _future = useLoad(useCallback(() => dataSource.getEmployee(employeeId), [dataSource, employeeId]));

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Szczegóły pracownika" />
      <LoadBody load={_future}>{(data) => <EmployeeDetails employee={data} />}</LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 6 },
  name: { fontSize: 24, fontWeight: 'bold', color: palette.onBackground },
  email: { color: GREY, fontSize: 15 },
  heading: { fontWeight: 'bold', fontSize: 16, color: palette.onBackground, marginTop: 16 },
  roleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  role: { fontSize: 15, color: palette.onBackground },
});
