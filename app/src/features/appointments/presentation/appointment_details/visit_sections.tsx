/*
 * Turns one loaded visit into the body of its details screen: the contact buttons, then a column
 * of titled cards. Nothing here loads data or keeps state; presses go out through callbacks, and
 * the report, billing and history blocks come in as ready elements that are only given their
 * place. The visit and client cards are drawn for any visit, while the other sections depend on
 * the record's fields or its status. Optional rows are written as a condition followed by `&&`,
 * and `rows` drops those that came out false.
 */
import { INSPECTABLE_STATUSES } from '@studio/contract';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, Icon, List, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import { palette } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { statusLabel } from '@/features/appointments/data/models/appointment_status';
import { vehicleConditionFrom } from '@/features/appointments/presentation/vehicle_condition';
import { formatVisitTime, memberText } from '@/features/appointments/presentation/visit_text';
import { InspectionChecklistPreview } from '@/features/appointments/presentation/widgets/checklist_preview';
import { VisitPhotoGrid } from '@/features/appointments/presentation/widgets/photo_grid';

/**
 * Day first with a 24-hour clock, as in 02.01.2025 10:41; the start and end rows share it so that
 * they read alike.
 */
const DATE_PATTERN = 'dd.MM.yyyy HH:mm';

/**
 * Called as a plain function, not used as a component, so that `condition && _buildInfoRow(...)`
 * gives `rows` either an element or false.
 */
export function _buildInfoRow(label: string, value: string) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The title stands outside its card, so an optional section has to wrap both in one condition, or
 * a title would be left with nothing under it.
 */
export function _buildSectionHeader(title: string) {
  return <Text style={styles.sectionHeader}>{title}</Text>;
}

/** Rows separated by dividers. */
function rows(...items: (React.ReactElement | false)[]) {
  // Dropping the hidden rows first makes the index count shown rows only. A client without an
  // e-mail gives [name, false, phone], which becomes [name, phone] with a single divider between
  // them; a missing first row would otherwise leave a divider at the top.
  const shown = items.filter((item): item is React.ReactElement => item !== false);
  // The index is enough as a key because the rows passed in are plain text without state: when the
  // e-mail row appears and the phone row moves from 1 to 2, nothing is lost.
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

/**
 * The letter for the worker's avatar: "anna" gives "A", and an empty name gives "?".
 */
function initialOf(name: string): string {
  // `Array.from` splits by code point, so a first character stored as a surrogate pair comes out
  // whole, where `name[0]` would give half of it.
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

/** The call, e-mail and SMS buttons for the client's phone and e-mail, and the inspection's start. */
export function ContactActions({
  appointment,
  onPhone,
  onEmail,
  onSms,
  onStartInspection,
  messageAction,
}: {
  appointment: Appointment;
  onPhone: (phone: string) => void;
  onEmail: (email: string) => void;
  onSms: (phone: string) => void;
  /**
   * Offered only for a status listed in `INSPECTABLE_STATUSES` of the shared contract; a visit
   * with a null status gets no inspection button.
   */
  onStartInspection: () => void;
  /** Shown beside "Wyślij SMS", under the same condition. */
  messageAction?: React.ReactNode;
}) {
  // A missing number becomes an empty string, so one comparison covers both cases. The phone
  // decides on three things at once: the call button, the SMS button and `messageAction`.
  const phone = memberText(appointment.client, 'phone') ?? '';
  const email = memberText(appointment.client, 'email') ?? '';
  return (
    <View style={styles.actions}>
      {phone !== '' && (
        <Button contentStyle={styles.action} mode="contained-tonal" icon="phone" onPress={() => onPhone(phone)}>
          Zadzwoń
        </Button>
      )}
      {email !== '' && (
        <Button contentStyle={styles.action} mode="contained-tonal" icon="email" onPress={() => onEmail(email)}>
          Wyślij email
        </Button>
      )}
      {phone !== '' && (
        <Button contentStyle={styles.action} mode="contained-tonal" icon="message-text" onPress={() => onSms(phone)}>
          Wyślij SMS
        </Button>
      )}
      {phone !== '' && messageAction}
      {appointment.status !== null && INSPECTABLE_STATUSES.includes(appointment.status) && (
        <Button contentStyle={styles.action} mode="contained" icon="hammer-wrench" onPress={onStartInspection}>
          Rozpocznij inspekcję
        </Button>
      )}
    </View>
  );
}

/** Every section of the visit below the action buttons, each shown only when it has something to show. */
export function VisitSections({
  appointment,
  report,
  billing,
  history,
  onRemovePhoto,
}: {
  /**
   * Its nullable fields decide which sections appear: a null `assignedWorker` or `vehicle` removes
   * the title and the card together.
   */
  appointment: Appointment;
  /** Stands where the inspection section does, after it when it shows. */
  report?: React.ReactNode;
  /** "Zalecane prace" and "Rozliczenie", after the visit's own sections. */
  billing?: React.ReactNode;
  /** The last section. */
  history?: React.ReactNode;
  /** Offered in the photo viewer while the visit may still change; answers whether the photo went. */
  onRemovePhoto?: (photoId: number) => Promise<boolean>;
}) {
  const client = appointment.client;
  // Null, not a placeholder, so that the row is left out; the client's name instead falls back to
  // "Klient nieznany" and its row always stays.
  const clientEmail = memberText(client, 'email');
  const clientPhone = memberText(client, 'phone');
  const worker = appointment.assignedWorker;
  const vehicle = appointment.vehicle;
  // A visit without a photo list is treated like one with an empty list, and the photo section is
  // left out for both.
  const photos = appointment.photos ?? [];
  const checklist = appointment.inspectionChecklist;
  // Null and empty text both hide the mileage box, so " km" never stands there without a number.
  const mileage = appointment.inspectionMileage ?? '';
  // The condition is read out of the inspection notes, and null leaves its row out. The same notes
  // also go to the checklist preview, so a change to their format affects both places.
  const condition = vehicleConditionFrom(appointment.inspectionNotes);

  // Mileage, condition and checklist are shown only while the status is `in_progress`; once it
  // changes, the whole card goes, even if the values are still on the record. Within that status
  // the card is drawn even when all three are absent. `report`, `billing` and `history` stand
  // outside these checks, so the caller alone decides whether they show.
  return (
    <>
      {_buildSectionHeader('Informacje o wizycie')}
      <AppCard testID="visit-info">
        {rows(
          _buildInfoRow('Usługa', memberText(appointment.service, 'name') ?? 'Usługa nieznana'),
          _buildInfoRow('Status', statusLabel(appointment.status)),
          _buildInfoRow('Data rozpoczęcia', formatVisitTime(appointment.startsAt, DATE_PATTERN)),
          _buildInfoRow('Data zakończenia', formatVisitTime(appointment.endsAt, DATE_PATTERN)),
        )}
      </AppCard>

      {_buildSectionHeader('Klient')}
      <AppCard testID="client-info">
        {rows(
          _buildInfoRow('Nazwa', memberText(client, 'name') ?? 'Klient nieznany'),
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

      {report}

      {photos.length > 0 && (
        <>
          {_buildSectionHeader('Zdjęcia z wizyty')}
          <View style={styles.photos}>
            <VisitPhotoGrid photos={photos} onRemove={onRemovePhoto} />
          </View>
        </>
      )}

      {billing}

      {history}
    </>
  );
}

/**
 * `infoValue` may shrink, so a long value wraps at the right instead of pushing its label off the
 * row. The `minHeight` of `inspection` keeps that card from collapsing when nothing has been
 * recorded yet.
 */
const styles = StyleSheet.create({
  action: { minHeight: 48 },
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
