import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import type { AppNavigation } from '@/app/routes';
import { errorText } from '@/core/errors/app_exception';
import { pushHandingOver } from '@/core/navigation/hand_over';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { SearchField } from '@/core/presentation/widgets/search_field';
import { palette } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { _nameFrom, formatVisitTime } from '@/features/appointments/presentation/visit_text';
import { VisitCard } from '@/features/appointments/presentation/widgets/visit_card';
import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { FoundClient, FoundVehicle, SearchResults } from '@/features/search/data/models/search_results_model';
import { useSearch } from '@/features/search/presentation/use_search';

const join = (parts: (string | null | undefined)[], separator: string) =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(separator);

function Group({ title, children }: { title: string; children: React.ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Results({ results, management }: { results: SearchResults; management: boolean }) {
  const navigation = useNavigation<AppNavigation>();
  const openVisit = useCallback(
    (visit: Appointment) => pushHandingOver(navigation, 'AppointmentDetails', { id: visit.id }, visit),
    [navigation],
  );
  const openClient = (id: number) => navigation.push('ClientDetail', { clientId: id });
  if (results.vehicles.length + results.clients.length + results.appointments.length === 0) {
    return <Text style={styles.message}>Nic nie znaleziono</Text>;
  }
  const vehicleRow = (vehicle: FoundVehicle, index: number) => (
    <React.Fragment key={`v${vehicle.id}`}>
      {index > 0 && <Divider />}
      <List.Item
        title={vehicle.plate || join([vehicle.brand, vehicle.model], ' ') || '-'}
        description={join(
          [vehicle.plate ? join([vehicle.brand, vehicle.model], ' ') : null, vehicle.owner?.name],
          ' · ',
        )}
        left={(props) => <List.Icon {...props} icon="car" />}
        // only the register opens the owner, whose page holds the vehicle
        onPress={management && vehicle.owner ? () => openClient(vehicle.owner!.id) : undefined}
        testID="search-vehicle"
      />
    </React.Fragment>
  );
  const clientRow = (client: FoundClient, index: number) => (
    <React.Fragment key={`c${client.id}`}>
      {index > 0 && <Divider />}
      <List.Item
        title={client.name ?? '-'}
        description={join([client.phone, client.email], ' · ') || undefined}
        left={(props) => <List.Icon {...props} icon="account" />}
        onPress={() => openClient(client.id)}
        testID="search-client"
      />
    </React.Fragment>
  );
  return (
    <>
      <Group title="Pojazdy">{results.vehicles.map(vehicleRow)}</Group>
      <Group title="Klienci">{results.clients.map(clientRow)}</Group>
      <Group title="Wizyty">
        {results.appointments.map((visit, index) => (
          <VisitCard
            key={`a${visit.id}-${index}`}
            appointment={visit}
            service={_nameFrom(visit.service, 'Usługa nieznana')}
            client={_nameFrom(visit.client, 'Klient nieznany')}
            start={formatVisitTime(visit.startsAt, 'dd.MM.yyyy HH:mm')}
            clock
            onOpen={openVisit}
          />
        ))}
      </Group>
    </>
  );
}

/** Vehicles, clients and visits found by a piece of a plate, a phone or a name. */
export function SearchPage() {
  const { text, type, state } = useSearch();
  const { user } = useAuth();
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const endPadding = useScrollEndPadding(24);

  let body: React.ReactNode = null;
  if (state.status === 'failed') body = <Text style={styles.message}>{`Błąd: ${errorText(state.error)}`}</Text>;
  else if (state.status === 'done' || (state.status === 'pending' && state.results !== null)) {
    body = <Results results={state.results!} management={hasManagementAccess(user)} />;
  } else if (state.status === 'pending') body = <CenteredProgress />;

  return (
    <View style={styles.page} testID="search-page">
      <ScreenAppBar title="Szukaj" scrolledUnder={scrolledUnder} />
      <SearchField
        placeholder="Tablica, telefon, nazwisko..."
        value={text}
        onChangeText={type}
        autoFocus
        style={styles.field}
        testID="search-field"
      />
      <ScrollView
        contentContainerStyle={{ paddingBottom: endPadding }}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="search-results"
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  field: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  group: { marginTop: 12 },
  groupTitle: { fontSize: 16, fontWeight: '600', color: palette.onBackground, paddingHorizontal: 16, marginBottom: 4 },
  message: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 24, color: '#64748B' },
});
