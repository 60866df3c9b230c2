/*
 * Lists the staff with search, a role picker, role check boxes and a sort direction. The employees
 * are loaded once as a whole; the controls only change local state, and each redraw derives the
 * visible list from the loaded data through _applyTransforms, without a new request. Pulling down
 * or a true answer from the add screen calls the same reload. The controls sit outside the list
 * area, so they stay in place while it switches between progress, message and cards.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AddFab } from '@/core/presentation/widgets/add_fab';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ListOptionsSheet } from '@/core/presentation/widgets/list_options_sheet';
import { RefreshableMessage } from '@/core/presentation/widgets/refreshable_message';
import { SearchField } from '@/core/presentation/widgets/search_field';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette, withAlpha } from '@/core/theme/app_theme';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import { ROLE_FILTER_CHOICES, ROLE_FILTER_FLAGS, type Employee } from '@/features/employees/data/models/employee_model';
import {
  _applyTransforms,
  firstRoleText,
  NO_ROLE_FLAGS,
  type RoleFlags,
} from '@/features/employees/presentation/logic/employee_list_transforms';
import { DropdownField } from '@/features/employees/presentation/widgets/dropdown_field';

const GREY = '#64748B';

/**
 * Only the first role is shown here, or a fixed text when there is none; the detail page lists
 * them all. The inactive line appears only when active is false, and the card can still be opened
 * then.
 */
function EmployeeCard({ employee, onPress }: { employee: Employee; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.card} testID="employee-card">
      <View style={styles.cardRow}>
        <View style={styles.tile}>
          <Icon source="account" size={26} color={palette.primary} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name} testID="employee-name">
            {employee.name}
          </Text>
          <Text style={styles.email}>{employee.email}</Text>
          <View style={styles.roleLine}>
            <Icon source="briefcase-outline" size={14} color={GREY} />
            <Text style={styles.role}>{firstRoleText(employee)}</Text>
          </View>
          {!employee.active && <Text style={styles.inactive}>Nieaktywny</Text>}
        </View>
        <Icon source="chevron-right" size={24} color="#94A3B8" />
      </View>
    </TouchableRipple>
  );
}

export function EmployeesPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(EmployeesDataSource);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const _employeesFuture = useLoad(useCallback(() => dataSource.getEmployees(), [dataSource]));
  const [query, setQuery] = useState('');
  // The starting values filter nothing: 'all' skips the role choice, and an empty query and
  // cleared flags skip theirs. The first view is thus the full list in ascending name order.
  const [roleChoice, setRoleChoice] = useState('all');
  const [flags, setFlags] = useState<RoleFlags>(NO_ROLE_FLAGS);
  const [descending, setDescending] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  const _refreshEmployees = _employeesFuture.reload;

  // The promise settles when the add screen answers, and this page may be gone by then, so the
  // mounted check comes before the reload. Going back without a true result keeps the current
  // list.
  const _navigateToAddEmployee = async () => {
    const result = await pushForResult(navigation, 'AddEmployee');
    if (result === true && isMounted()) _refreshEmployees();
  };

  // refreshing is fixed at false, so the pull spinner is not kept turning by this page; what shows
  // during a reload follows from the load's status below.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={_refreshEmployees} />;
  // The device's bottom inset is added to a fixed 88, so an inset of 34 leaves 122 under the last
  // card.
  const scrollPadding = { paddingBottom: 88 + insets.bottom };

  let listArea: React.ReactNode;
  // Pending is handled first and failed is tested before data.length, because data may be read
  // only in the ready state.
  if (_employeesFuture.status === 'pending') listArea = <CenteredProgress fill />;
  else if (_employeesFuture.status === 'failed' || _employeesFuture.data.length === 0) {
    // A failed load and an empty staff list share one message view that can be refreshed, so the
    // user can retry from either. The length tested is that of the loaded list: if filters leave
    // nobody, the branch below draws a list without cards.
    const text =
      _employeesFuture.status === 'failed' ? `Error: ${errorText(_employeesFuture.error)}` : 'Brak pracowników';
    listArea = <RefreshableMessage text={text} onRefresh={_refreshEmployees} testID="employees-message" />;
  } else {
    // The filters add up. Choosing studio_owner in the picker and ticking only the worker box
    // leaves just the people who hold both roles. _applyTransforms sorts a copy, so the loaded
    // array keeps its order and clearing the filters brings everybody back.
    const shown = _applyTransforms(_employeesFuture.data, { query, roleChoice, flags, descending });
    listArea = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={[styles.list, scrollPadding]}
        testID="employees-list"
      >
        {shown.map((employee, index) => (
          <EmployeeCard
            key={`${employee.id}-${index}`}
            employee={employee}
            onPress={() => navigation.push('EmployeeDetail', { employeeId: employee.id })}
          />
        ))}
      </ScrollView>
    );
  }

  // Builds on the current state, so two quick changes don't overwrite each other, and copies it,
  // which keeps the shared NO_ROLE_FLAGS constant unchanged. Ticking the worker box from the start
  // gives worker true and owner false.
  const setFlag = (role: keyof RoleFlags, on: boolean) => setFlags((current) => ({ ...current, [role]: on }));

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Pracownicy" withDrawer />
      <View style={styles.controls}>
        <SearchField
          placeholder="Szukaj pracowników..."
          compact
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
        <DropdownField
          accessibilityLabel="Filtr roli"
          options={ROLE_FILTER_CHOICES}
          value={roleChoice}
          onChange={setRoleChoice}
          style={styles.picker}
          compact
          testID="role-choice"
        />
        <IconButton
          icon="filter-variant"
          accessibilityLabel="Filtry"
          onPress={() => setSheetOpen(true)}
          style={styles.filterButton}
        />
      </View>
      <View style={styles.listArea}>{listArea}</View>
      <AddFab label="Dodaj pracownika" onPress={() => void _navigateToAddEmployee()} />
      <ListOptionsSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        descending={descending}
        onDescendingChange={setDescending}
        closeLabel="Zamknij"
        title="Filtry"
        testID="filter-sheet"
      >
        {ROLE_FILTER_FLAGS.map((flag) => {
          // The cast holds because ROLE_FILTER_FLAGS lists just the worker and owner roles, the
          // two keys of RoleFlags. Another role added there would compile, but _applyTransforms
          // would ignore its box until RoleFlags and the filter know it too.
          const role = flag.value as keyof RoleFlags;
          return (
            <Checkbox.Item
              key={role}
              label={flag.label}
              status={flags[role] ? 'checked' : 'unchecked'}
              onPress={() => setFlag(role, !flags[role])}
              mode="android"
            />
          );
        })}
      </ListOptionsSheet>
    </View>
  );
}

/**
 * listArea takes the height left under the controls, which gives the list a bounded space to
 * scroll in. The card hides overflow so that the touch ripple stays within its rounded corners.
 * The list sets only its top padding here, as the bottom one depends on the inset.
 */
const styles = StyleSheet.create({
  inactive: { color: '#B91C1C', fontSize: 13, fontWeight: '600', marginTop: 2 },
  page: { flex: 1, backgroundColor: palette.background },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 8 },
  search: { flex: 1, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.cardBorder },
  picker: { minHeight: 48, paddingHorizontal: 6 },
  filterButton: { margin: 0, width: 48, height: 48 },
  listArea: { flex: 1 },
  list: { paddingTop: 4 },
  card: {
    marginHorizontal: 16,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: withAlpha(palette.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  email: { color: GREY, marginTop: 2 },
  roleLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  role: { color: GREY, fontSize: 13 },
});
