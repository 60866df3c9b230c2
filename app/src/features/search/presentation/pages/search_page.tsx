/*
 * Shows a search field and, below it, the vehicles, clients and visits found for the typed text.
 * SearchPage takes the text and the search state from useSearch and picks one body: an error, the
 * results, a spinner or nothing. Results draws the three groups, in two steps for a long answer,
 * and opens a client or a visit when a row is pressed. Its rows are memoized and get stable
 * callbacks, so typing does not redraw them while the results object stays the same.
 */
import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppNavigation } from '@/app/routes';
import { errorText } from '@/core/errors/app_exception';
import { pushHandingOver } from '@/core/navigation/hand_over';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { StaticIcon } from '@/core/presentation/widgets/static_icon';
import { PlainText } from '@/core/presentation/widgets/plain_text';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { SearchField } from '@/core/presentation/widgets/search_field';
import { appTheme, palette, withAlpha } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { FoundVehicle, SearchResults } from '@/features/search/data/models/search_results_model';
import { useRowsInTwoSteps } from '@/features/search/presentation/rows_in_two_steps';
import { useSearch } from '@/features/search/presentation/use_search';
import { FoundVisitRow } from '@/features/search/presentation/widgets/found_visit_row';

/**
 * Skips null, undefined and blank parts, so no separator is left hanging: ['Skoda', null] with ' '
 * gives 'Skoda'. Nothing usable gives an empty string, which callers replace with their own
 * fallback.
 */
const join = (parts: (string | null | undefined)[], separator: string) =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(separator);

/**
 * Expects the mapped array as its only child. A second child next to it would make `children` an
 * outer array with a length of 2, and the title would show above an empty group.
 */
function Group({ title, children }: { title: string; children: React.ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <View style={styles.group}>
      <PlainText style={styles.groupTitle} accessibilityRole="header">
        {title}
      </PlainText>
      {children}
    </View>
  );
}

/**
 * One found vehicle or client: an icon, a title and a line below it, as a list item of the theme
 * looks, drawn with plain views: a search shows up to forty of them at once.
 */
const FoundRow = memo(function FoundRow({
  icon,
  title,
  description,
  divided,
  target,
  onOpen,
  testID,
}: {
  icon: string;
  title: string;
  description?: string;
  divided: boolean;
  /** The client the row opens, if any. */
  target?: number;
  /**
   * Takes the id as an argument, so all rows can share one function; a closure made for each row
   * would defeat the memo.
   */
  onOpen: (id: number) => void;
  testID: string;
}) {
  // Shared by the pressable and the plain form, so both look the same.
  const body = (
    <>
      <StaticIcon name={icon} size={24} color={appTheme.colors.onSurfaceVariant} />
      <View style={styles.rowText}>
        <PlainText style={styles.rowTitle} numberOfLines={1}>
          {title}
        </PlainText>
        {description ? (
          <PlainText style={styles.rowDescription} numberOfLines={2}>
            {description}
          </PlainText>
        ) : null}
      </View>
    </>
  );
  const style = [styles.row, divided && styles.divided];
  // Compared with undefined and not tested for truth, so an id of 0 would still open. Without a
  // target the row is a plain view and is not announced as a button.
  return target !== undefined ? (
    <Pressable
      onPress={() => onOpen(target)}
      accessibilityRole="button"
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID}
    >
      {body}
    </Pressable>
  ) : (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
});

/**
 * Uses `||`, so an empty plate counts as missing. The title is the plate, else for example "Skoda
 * Octavia", else "-".
 */
const vehicleTitle = (vehicle: FoundVehicle) => vehicle.plate || join([vehicle.brand, vehicle.model], ' ') || '-';
/**
 * Brand and model appear here only when the plate is the title; otherwise they are the title
 * already and would be shown twice. The owner's name follows after " · " when known.
 */
const vehicleDescription = (vehicle: FoundVehicle) =>
  join([vehicle.plate ? join([vehicle.brand, vehicle.model], ' ') : null, vehicle.owner?.name], ' · ');

/** Kept while the field changes: only a new answer draws the rows again. */
const Results = memo(function Results({ results: all, management }: { results: SearchResults; management: boolean }) {
  const navigation = useNavigation<AppNavigation>();
  // The rows come from this possibly shortened copy, while `all` remains the full answer.
  const results = useRowsInTwoSteps(all);
  // Passes the found visit along with the route, so the details screen can receive the record
  // besides the id.
  const openVisit = useCallback(
    (visit: Appointment) => pushHandingOver(navigation, 'AppointmentDetails', { id: visit.id }, visit),
    [navigation],
  );
  // Stable as long as the navigation object is, which the memoized rows depend on.
  const openClient = useCallback((id: number) => navigation.push('ClientDetail', { clientId: id }), [navigation]);
  // Checks the full answer, not the rows drawn so far, so "nothing found" depends only on what the
  // server returned. It must stay below the hooks, which have to run in the same order on each
  // render.
  if (all.vehicles.length + all.clients.length + all.appointments.length === 0) {
    return <Text style={styles.message}>Nic nie znaleziono</Text>;
  }
  return (
    <>
      <Group title="Pojazdy">
        {results.vehicles.map((vehicle, index) => (
          <FoundRow
            key={`v${vehicle.id}`}
            icon="car"
            title={vehicleTitle(vehicle)}
            description={vehicleDescription(vehicle)}
            divided={index > 0}
            // only the register opens the owner, whose page holds the vehicle
            target={management ? vehicle.owner?.id : undefined}
            onOpen={openClient}
            testID="search-vehicle"
          />
        ))}
      </Group>
      <Group title="Klienci">
        {results.clients.map((client, index) => (
          <FoundRow
            key={`c${client.id}`}
            icon="account"
            title={client.name ?? '-'}
            description={join([client.phone, client.email], ' · ') || undefined}
            divided={index > 0}
            target={client.id}
            onOpen={openClient}
            testID="search-client"
          />
        ))}
      </Group>
      <Group title="Wizyty">
        {results.appointments.map((visit, index) => (
          <FoundVisitRow key={`a${visit.id}-${index}`} visit={visit} onOpen={openVisit} />
        ))}
      </Group>
    </>
  );
});

/** Vehicles, clients and visits found by a piece of a plate, a phone or a name. */
export function SearchPage() {
  const { text, type, state } = useSearch();
  const { user } = useAuth();
  // The list's scroll events feed this flag and the app bar reads it, so the bar can react to
  // content that has moved under it.
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const endPadding = useScrollEndPadding(24);

  // Stays null while the search is idle, so a text too short to search shows neither a message nor
  // a spinner.
  let body: React.ReactNode = null;
  // A failure replaces earlier results, so rows for an older text do not stay under the error.
  if (state.status === 'failed') body = <Text style={styles.message}>{`Błąd: ${errorText(state.error)}`}</Text>;
  else if (state.status === 'done' || (state.status === 'pending' && state.results !== null)) {
    // While a new search is pending the last results stay on screen, and the spinner is left for
    // the case with none yet. The `!` holds because the condition excludes null for pending, and a
    // finished search carries results.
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

/**
 * The text block is at least 40 high and the row adds 8 above and below, so a row is at least 56
 * before the divider. A title of 24 with two description lines of 20 makes it 80.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  field: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  group: { marginTop: 12 },
  groupTitle: { fontSize: 16, fontWeight: '600', color: palette.onBackground, paddingHorizontal: 16, marginBottom: 4 },
  message: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 24, color: '#64748B' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8, paddingLeft: 16, paddingRight: 24 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: appTheme.colors.outlineVariant },
  pressed: { backgroundColor: withAlpha(appTheme.colors.onSurface, 0.12) },
  rowText: { flex: 1, minHeight: 40, justifyContent: 'center' },
  rowTitle: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  rowDescription: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, color: appTheme.colors.onSurfaceVariant },
});
