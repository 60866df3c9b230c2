/*
 * Loads one client's details and draws them as a summary above three tabs for notes, vehicles and
 * visits. `ClientDetailPage` owns the load, the note draft and the actions; `DeliveredDetails`
 * draws a finished load and keeps what belongs to the drawing, the chosen tab and the open vehicle
 * dialog. Changes flow one way: an action writes through the data source or another screen, then
 * `reload` fetches the whole record again. While a load is pending or has failed, a plain screen
 * stands in for the details.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation, RootStackParamList } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useReloadOnVisitChanges } from '@/core/presentation/visit_changes';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { AppBarAction, ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { ClientsDataSource, type ClientDetails } from '@/features/clients/data/datasources/clients_datasource';
import { lastVisitDate, sortVisits } from '@/features/clients/presentation/logic/client_detail_logic';
import { HistoryTab, NotesTab, TabBar, VehiclesTab } from '@/features/clients/presentation/widgets/client_detail_tabs';
import { ClientSummary } from '@/features/clients/presentation/widgets/client_summary';
import { VehicleDialog } from '@/features/clients/presentation/widgets/vehicle_dialog';
import { handOver, pushHandingOver } from '@/core/navigation/hand_over';
import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';

/**
 * What the page lends to the drawn details. The draft and the busy flag live in the page, above
 * the branch on the load status, so a half-typed note survives a reload that swaps the details for
 * the progress indicator, for example after a vehicle was added.
 */
interface DetailActions {
  noteText: string;
  setNoteText: (text: string) => void;
  addingNote: boolean;
  addNote: () => void;
  edit: () => void;
  schedule: () => void;
  vehicleAdded: () => void;
}

/** The delivered state of one load. */
function DeliveredDetails({ details, actions }: { details: ClientDetails; actions: DetailActions }) {
  const navigation = useNavigation<AppNavigation>();
  // The tab belongs to one delivered load: new details open on the first tab, even when the
  // pending state between two loads was never drawn.
  const [selection, setSelection] = useState({ details, tab: 0 });
  // Compared by identity. With `{ details: A, tab: 2 }` stored, load B makes this 0 in the same
  // render, without an effect that would first draw the old tab.
  const tab = selection.details === details ? selection.tab : 0;
  // The choice is stored together with the details it was made on; without them the comparison
  // above could not tell an old choice from a current one.
  const setTab = (index: number) => setSelection({ details, tab: index });
  const [vehicleDialogOpen, setVehicleDialogOpen] = useState(false);
  const endPadding = useScrollEndPadding(48);
  const { client } = details;
  // Decides whether the row leading to the personal data screen is drawn at all.
  const management = hasManagementAccess(useAuth().user);
  // Each keystroke in the note field re-renders this component through the page's state. The memo
  // keeps the sort from running again until another load brings another appointments array.
  const visits = useMemo(() => sortVisits(details.appointments), [details.appointments]);

  // The route gets just the id, while the appointment already at hand goes along as a separate
  // argument. No result is awaited here; the page reloads through `useReloadOnVisitChanges`
  // instead.
  const openVisit = (appointment: Appointment) =>
    pushHandingOver(navigation, 'AppointmentDetails', { id: appointment.id }, appointment);

  // The dialog closes in both cases; a reload follows only when a vehicle was added, so cancelling
  // costs no request.
  const closeVehicleDialog = (added: boolean) => {
    setVehicleDialogOpen(false);
    if (added) actions.vehicleAdded();
  };

  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={client.name ?? 'Unknown'}
        actions={
          <AppBarAction
            icon="pencil"
            color={appBarStyle.foreground}
            accessibilityLabel="Edytuj klienta"
            onPress={actions.edit}
          />
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: endPadding }}>
        <ClientSummary client={client} visitCount={visits.length} lastVisit={lastVisitDate(visits)} />
        {management && (
          <List.Item
            title="Dane osobowe"
            description="Eksport, zgody, kto przeglądał dane, usunięcie"
            left={(props) => <List.Icon {...props} icon="shield-account-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => navigation.push('ClientPersonalData', { id: client.id })}
            accessibilityRole="button"
            style={styles.personalData}
            testID="personal-data-row"
          />
        )}
        <TabBar selected={tab} onSelect={setTab} />
        {tab === 0 && (
          <NotesTab
            notes={client.contactHistory}
            text={actions.noteText}
            onChangeText={actions.setNoteText}
            onAdd={actions.addNote}
            adding={actions.addingNote}
          />
        )}
        {tab === 1 && <VehiclesTab vehicles={client.vehicles} onAdd={() => setVehicleDialogOpen(true)} />}
        {tab === 2 && <HistoryTab visits={visits} onSchedule={actions.schedule} onOpen={openVisit} />}
      </ScrollView>
      {vehicleDialogOpen && <VehicleDialog clientId={client.id} onClose={closeVehicleDialog} />}
    </View>
  );
}

/** One client: summary, contact notes, vehicles and visit history. */
export function ClientDetailPage() {
  // The hooks of this component all stand above the early return for an unfinished load. A hook
  // added below it would run in some renders and not in others, which React forbids.
  const { params } = useRoute<RouteProp<RootStackParamList, 'ClientDetail'>>();
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(ClientsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  // The first load asks for the id the screen was opened with; later ones for the loaded record's.
  const clientId = useRef(params.clientId);
  // The ref is read when the load runs, not when the callback is made. A changed id therefore
  // neither re-renders the page nor gives `useLoad` a new function; it takes effect at the next
  // reload.
  const future = useLoad(useCallback(() => dataSource.getClientWithDetails(clientId.current), [dataSource]));
  const { reload } = future;
  useReloadOnVisitChanges(reload);
  const [noteText, setNoteText] = useState('');
  const [addingNote, setAddingNote] = useState(false);

  // Null while pending and after a failure, so the effect below leaves the last known id in place
  // and a retry still asks for it.
  const loaded = future.status === 'done' ? future.data : null;
  useEffect(() => {
    if (loaded) clientId.current = loaded.client.id;
  }, [loaded]);

  // Past this point the status is known to be 'done', which is what lets the code below read
  // `future.data` without a check.
  if (future.status !== 'done') {
    return (
      <View style={styles.page}>
        <ScreenAppBar title="Szczegóły klienta" />
        {future.status === 'pending' ? (
          <CenteredProgress fill />
        ) : (
          <View style={styles.center}>
            <Text style={styles.error}>{`Błąd: ${errorText(future.error)}`}</Text>
          </View>
        )}
      </View>
    );
  }

  const { client } = future.data;

  // Posts the trimmed draft, then reloads so that the new note comes back with the record rather
  // than being added locally. A draft of spaces alone trims to '' and ends here without a request.
  // After a failure the text stays in the field, ready for another try.
  const addNote = async () => {
    const note = noteText.trim();
    if (note === '') return;
    setAddingNote(true);
    try {
      await dataSource.postClientNote(client.id, note);
      // The screen may have been left during the request. Returning from inside `try` still runs
      // `finally`, which makes its own check.
      if (!isMounted()) return;
      setNoteText('');
      reload();
    } catch (e) {
      if (isMounted()) showMessage(`Błąd zapisu notatki: ${errorText(e)}`);
    } finally {
      // Reached after success and failure alike; otherwise a refused note would leave the form
      // marked as busy.
      if (isMounted()) setAddingNote(false);
    }
  };

  // Waits for the opened screen to finish and reloads on exactly `true`. Any other result, such as
  // undefined, counts as nothing changed.
  const reloadOn = async (opened: Promise<unknown>) => {
    if ((await opened) === true && isMounted()) reload();
  };

  const actions: DetailActions = {
    noteText,
    setNoteText,
    addingNote,
    // The wrapper drops the promise, because the tabs expect a plain callback; `addNote` reports
    // its own errors.
    addNote: () => void addNote(),
    edit: () => {
      // The loaded client is handed over before the push, under the same route name and
      // parameters, so that it is in place when the screen opens.
      handOver('ClientEdit', { id: client.id }, client);
      void reloadOn(pushForResult(navigation, 'ClientEdit', { id: client.id }));
    },
    // Same pattern as `edit`, but this route names its parameter `clientId`, and both calls have
    // to use that form.
    schedule: () => {
      handOver('AddAppointment', { clientId: client.id }, client);
      void reloadOn(pushForResult(navigation, 'AddAppointment', { clientId: client.id }));
    },
    vehicleAdded: reload,
  };

  // `future.data` is passed on as it is: its identity marks one load, and a copy made here would
  // reset the tab at each render.
  return <DeliveredDetails details={future.data} actions={actions} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  personalData: { backgroundColor: palette.surface, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#CBD5E1' },
  error: { textAlign: 'center', color: palette.onBackground },
});
