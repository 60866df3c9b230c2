import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Dialog, Divider, Icon, List, Menu, Portal, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation, RootStackParamList } from '@/app/routes';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { statusLabel, type AppointmentStatus } from '@/features/appointments/data/models/appointment_status';
import { contactLink, type ContactScheme } from '@/features/appointments/presentation/contact_links';
import { vehicleConditionFrom } from '@/features/appointments/presentation/vehicle_condition';
import { formatVisitTime, memberText } from '@/features/appointments/presentation/visit_text';
import { InspectionChecklistPreview } from '@/features/appointments/presentation/widgets/checklist_preview';
import { VisitPhotoGrid } from '@/features/appointments/presentation/widgets/photo_grid';

export {
  PREVIEW_SECTIONS,
  translateChecklistItem as _translateChecklistItem,
} from '@/features/appointments/data/models/inspection_checklist';

/** The menu's entries, in their order, whatever the current status. */
export const STATUS_CHOICES: readonly AppointmentStatus[] = [
  'scheduled',
  'in_progress',
  'completed',
  'cancelled',
  'confirmed',
  'inspection',
];

const DATE_PATTERN = 'dd.MM.yyyy HH:mm';

const LINK_FAILURES: Record<ContactScheme, string> = {
  sms: 'Nie można otworzyć aplikacji SMS',
  mailto: 'Nie można otworzyć klienta email',
  tel: 'Nie można wykonać połączenia',
};

function _buildInfoRow(label: string, value: string) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

function _buildSectionHeader(title: string) {
  return <Text style={styles.sectionHeader}>{title}</Text>;
}

/** Rows separated by dividers. */
function rows(...items: (React.ReactElement | false)[]) {
  const shown = items.filter((item): item is React.ReactElement => item !== false);
  return (
    <View>
      {shown.map((item, index) => (
        <React.Fragment key={index}>
          {index > 0 && <Divider />}
          {item}
        </React.Fragment>
      ))}
    </View>
  );
}

function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

export function AppointmentDetailsPage() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'AppointmentDetails'>>();
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [scrolledUnder, onScroll] = useScrolledUnder();

  const [appointment, setAppointment] = useState<Appointment>(route.params.appointment);
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [pendingStatus, setPendingStatus] = useState<AppointmentStatus | null>(null);
  // Only the newest load may replace the record, and none started before a status change.
  const loadGeneration = useRef(0);
  const id = appointment.id;

  const _loadAppointmentDetails = useCallback(() => {
    loadGeneration.current += 1;
    const mine = loadGeneration.current;
    const stillWanted = () => isMounted() && mine === loadGeneration.current;
    return dataSource
      .getAppointmentById(id)
      .then(
        (loaded) => {
          if (stillWanted()) setAppointment(loaded);
        },
        (error: unknown) => {
          if (isMounted()) showMessage(`Błąd ładowania: ${errorText(error)}`);
        },
      )
      .finally(() => {
        if (stillWanted()) setRefreshing(false);
      });
  }, [dataSource, id, isMounted, showMessage]);

  // Its inputs never change while the screen is open, so this runs once, on opening.
  useEffect(() => {
    void _loadAppointmentDetails();
  }, [_loadAppointmentDetails]);

  const _refresh = () => {
    setRefreshing(true);
    void _loadAppointmentDetails();
  };

  const _changeStatus = async (status: AppointmentStatus) => {
    showMessage('Zmieniam status...');
    try {
      await dataSource.updateStatus(id, status);
      if (!isMounted()) return;
      loadGeneration.current += 1;
      setRefreshing(false);
      setAppointment((shown) => shown.copyWith({ status }));
      showMessage('Status zmieniony');
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    }
  };

  const _answerConfirmation = (yes: boolean) => {
    const status = pendingStatus;
    setPendingStatus(null);
    if (yes && status !== null) void _changeStatus(status);
  };

  const _launch = async (scheme: ContactScheme, value: string) => {
    const link = contactLink(scheme, value);
    let opened = false;
    try {
      opened = await Linking.canOpenURL(link);
      if (opened) await Linking.openURL(link);
    } catch {
      opened = false;
    }
    if (!opened && isMounted()) showMessage(LINK_FAILURES[scheme]);
  };
  const _launchSms = (phone: string) => void _launch('sms', phone);
  const _launchEmail = (email: string) => void _launch('mailto', email);
  const _launchPhone = (phone: string) => void _launch('tel', phone);

  const client = appointment.client;
  const clientName = memberText(client, 'name') ?? 'Klient nieznany';
  const serviceName = memberText(appointment.service, 'name') ?? 'Usługa nieznana';
  const phone = memberText(client, 'phone') ?? '';
  const email = memberText(client, 'email') ?? '';
  const clientEmail = memberText(client, 'email');
  const clientPhone = memberText(client, 'phone');
  const worker = appointment.assignedWorker;
  const vehicle = appointment.vehicle;
  const photos = appointment.photos ?? [];
  const checklist = appointment.inspectionChecklist;
  const mileage = appointment.inspectionMileage ?? '';
  const condition = vehicleConditionFrom(appointment.inspectionNotes);

  const statusMenu = (
    <Menu
      visible={menuOpen}
      onDismiss={() => setMenuOpen(false)}
      anchor={
        <Appbar.Action
          icon="dots-vertical"
          color={appBarStyle.foreground}
          accessibilityLabel="Zmień status"
          onPress={() => setMenuOpen(true)}
        />
      }
    >
      {STATUS_CHOICES.map((status) => (
        <Menu.Item
          key={status}
          title={`Ustaw jako: ${statusLabel(status)}`}
          onPress={() => {
            setMenuOpen(false);
            setPendingStatus(status);
          }}
        />
      ))}
    </Menu>
  );

  return (
    <View style={styles.page} testID="appointment-details-page">
      <ScreenAppBar
        title="Szczegóły wizyty"
        scrolledUnder={scrolledUnder}
        actions={
          <>
            <Appbar.Action
              icon="refresh"
              color={appBarStyle.foreground}
              accessibilityLabel="Odśwież"
              onPress={_refresh}
            />
            {statusMenu}
          </>
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="details-scroll"
      >
        <View style={styles.actions}>
          {phone !== '' && (
            <Button mode="contained-tonal" icon="phone" onPress={() => _launchPhone(phone)}>
              Zadzwoń
            </Button>
          )}
          {email !== '' && (
            <Button mode="contained-tonal" icon="email" onPress={() => _launchEmail(email)}>
              Wyślij email
            </Button>
          )}
          {phone !== '' && (
            <Button mode="contained-tonal" icon="message-text" onPress={() => _launchSms(phone)}>
              Wyślij SMS
            </Button>
          )}
          {appointment.status === 'confirmed' && (
            <Button
              mode="contained"
              icon="hammer-wrench"
              onPress={() => navigation.push('Inspection', { appointmentId: id })}
            >
              Rozpocznij inspekcję
            </Button>
          )}
        </View>

        {_buildSectionHeader('Informacje o wizycie')}
        <AppCard testID="visit-info">
          {rows(
            _buildInfoRow('Usługa', serviceName),
            _buildInfoRow('Status', statusLabel(appointment.status)),
            _buildInfoRow('Data rozpoczęcia', formatVisitTime(appointment.startsAt, DATE_PATTERN)),
            _buildInfoRow('Data zakończenia', formatVisitTime(appointment.endsAt, DATE_PATTERN)),
          )}
        </AppCard>

        {_buildSectionHeader('Klient')}
        <AppCard testID="client-info">
          {rows(
            _buildInfoRow('Nazwa', clientName),
            clientEmail !== null && _buildInfoRow('Email', clientEmail),
            clientPhone !== null && _buildInfoRow('Telefon', clientPhone),
          )}
        </AppCard>

        {worker !== null && (
          <>
            {_buildSectionHeader('Pracownik')}
            <AppCard testID="worker-info">
              <List.Item
                title={memberText(worker, 'name') ?? ''}
                description={memberText(worker, 'email') ?? ''}
                left={() => (
                  <Avatar.Text
                    size={40}
                    label={initialOf(memberText(worker, 'name') ?? '')}
                    style={styles.avatar}
                    color="#FFFFFF"
                  />
                )}
              />
            </AppCard>
          </>
        )}

        {vehicle !== null && (
          <>
            {_buildSectionHeader('Pojazd')}
            <AppCard testID="vehicle-info">
              {rows(
                _buildInfoRow('Marka', memberText(vehicle, 'brand') ?? ''),
                _buildInfoRow('Model', memberText(vehicle, 'model') ?? ''),
                _buildInfoRow('Tablica', memberText(vehicle, 'plate') ?? ''),
              )}
            </AppCard>
          </>
        )}

        {(appointment.notes ?? '') !== '' && (
          <>
            {_buildSectionHeader('Notatki')}
            <AppCard testID="visit-notes">
              <Text style={styles.notes}>{appointment.notes}</Text>
            </AppCard>
          </>
        )}

        {appointment.status === 'in_progress' && (
          <>
            {_buildSectionHeader('Informacje o inspekcji')}
            <AppCard testID="inspection-info">
              <View style={styles.inspection}>
                {mileage !== '' && (
                  <View style={styles.mileage}>
                    <Icon source="speedometer" size={28} color={palette.primary} />
                    <View>
                      <Text style={styles.mileageCaption}>Przebieg pojazdu</Text>
                      <Text style={styles.mileageValue}>{`${mileage} km`}</Text>
                    </View>
                  </View>
                )}
                {condition !== null && _buildInfoRow('Stan pojazdu', condition)}
                {checklist !== null && Object.keys(checklist).length > 0 && (
                  <>
                    <Text style={styles.checklistHeading}>Lista kontrolna</Text>
                    <InspectionChecklistPreview checklist={checklist} notes={appointment.inspectionNotes} />
                  </>
                )}
              </View>
            </AppCard>
          </>
        )}

        {photos.length > 0 && (
          <>
            {_buildSectionHeader('Zdjęcia z wizyty')}
            <View style={styles.photos}>
              <VisitPhotoGrid photos={photos} />
            </View>
          </>
        )}
      </ScrollView>

      <Portal>
        <Dialog visible={pendingStatus !== null} onDismiss={() => _answerConfirmation(false)}>
          <Dialog.Title>Zmień status</Dialog.Title>
          <Dialog.Content>
            <Text>{`Zmienić status na: ${pendingStatus === null ? '' : statusLabel(pendingStatus)}?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => _answerConfirmation(false)}>Anuluj</Button>
            <Button onPress={() => _answerConfirmation(true)}>Tak</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingVertical: 12, paddingBottom: 32 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 4 },
  sectionHeader: { fontSize: 18, fontWeight: 'bold', color: '#455A64', marginTop: 16, marginHorizontal: 16 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  infoLabel: { color: '#757575' },
  infoValue: { fontWeight: '500', flexShrink: 1, textAlign: 'right' },
  avatar: { backgroundColor: palette.primary, marginLeft: 8 },
  notes: { padding: 16 },
  inspection: { padding: 12, gap: 12, minHeight: 24 },
  mileage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#EEF2FF',
  },
  mileageCaption: { color: '#64748B', fontSize: 12 },
  mileageValue: { fontWeight: 'bold', fontSize: 18 },
  checklistHeading: { fontWeight: 'bold', fontSize: 15 },
  photos: { marginHorizontal: 16, marginTop: 8 },
});
