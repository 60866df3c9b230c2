/*
 * Lets the studio's settings be edited on one scrolling page, with links to related screens,
 * visits that need moving, retention runs and the change history below the form. The settings load
 * gates the page body, while history and visits are fetched separately and appear when they
 * arrive. The form is filled from the loaded settings; saving sends its values, refills it from
 * the reply and then refreshes the two side lists, without loading the settings again. A failed
 * save is shown as a message, whereas a failed side list is only logged.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { VISIT_TO_MOVE_KIND_LABELS, isOneOf, VISIT_TO_MOVE_KINDS } from '@studio/contract';

import type { AppNavigation } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { refusalText } from '@/core/network/refusal_text';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { SettingsDataSource } from '@/features/settings/data/datasources/settings_datasource';
import type { StudioSettings, VisitToMove } from '@/features/settings/data/models/studio_settings_model';
import {
  formValues,
  HISTORY_FIELD_LABELS,
  settingsChange,
  validateClientYears,
  validateDayHours,
  validatePhotosMonths,
  validateWhole,
  WEEKDAY_NAMES,
  type SettingsFormValues,
} from '@/features/settings/presentation/logic/settings_form';
import { HistoryList, SectionTitle, whenText } from '@/features/settings/presentation/widgets/owner_widgets';
import { RetentionRuns } from '@/features/settings/presentation/widgets/retention_runs';

/**
 * Names the form fields that share one whole-number check. The retention fields are kept apart
 * because each has its own range and message.
 */
type NumberField = 'slotStepMinutes' | 'stations' | 'bufferMinutes' | 'minNoticeMinutes' | 'bookingHorizonDays';
const NUMBER_FIELDS: readonly [NumberField, string][] = [
  ['slotStepMinutes', 'Krok terminów (min)'],
  ['stations', 'Stanowiska'],
  ['bufferMinutes', 'Przerwa po wizycie (min)'],
  ['minNoticeMinutes', 'Minimalne wyprzedzenie (min)'],
  ['bookingHorizonDays', 'Horyzont rezerwacji (dni)'],
];

/**
 * The const assertion keeps each name as a literal type, which the form control needs in order to
 * accept it as a field name, and keeps every validator tied to its row.
 */
const RETENTION_FIELDS = [
  ['retentionPhotosMonths', 'Zdjęcia i linki do raportów przechowywane (miesiące)', validatePhotosMonths],
  ['retentionClientYears', 'Anonimizacja klientów bez wizyt po (latach, 0 = nigdy)', validateClientYears],
] as const;

/**
 * Owns the form state and the save. The settings prop supplies the starting values only; a later
 * change of the prop does not refill the fields, since react-hook-form reads defaultValues once
 * and needs reset after that.
 */
function SettingsForm({ settings, onSaved }: { settings: StudioSettings; onSaved: () => void }) {
  const dataSource = useService(SettingsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  // With both modes on submit, typing neither raises nor clears an error. A message under a field
  // stays until the next press of the save button checks it again.
  const { control, handleSubmit, reset } = useForm<SettingsFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: formValues(settings),
  });

  // handleSubmit calls this function only when all field validators pass, so an out-of-range value
  // never reaches the data source.
  const _submit = handleSubmit(async (values) => {
    setSaving(true);
    try {
      const saved = await dataSource.saveSettings(settingsChange(values));
      // The save has already gone through at this point; leaving the screen only skips the message
      // and the refresh, and the finally block still runs.
      if (!isMounted()) return;
      // Refills the form from the reply rather than from what was typed, so the fields show the
      // saved form of each value, and that becomes the new baseline.
      reset(formValues(saved));
      showMessage('Ustawienia zapisane');
      // The parent refetches history and visits here, because a save can add a history entry and
      // new opening hours can change which visits fall on closed days.
      onSaved();
    } catch (error) {
      // The form is not reset on failure, so the typed values stay in place for another try.
      if (isMounted()) showMessage(refusalText(error));
    } finally {
      if (isMounted()) setSaving(false);
    }
  });

  // Shortens the plain text fields, using one label for both display and accessibility. The extra
  // props are spread last, so they win over the ones set before them.
  const field = (name: keyof SettingsFormValues | `hours.${number}`, label: string, extra: object = {}) => (
    <FormTextField control={control} name={name} label={label} accessibilityLabel={label} {...extra} />
  );

  return (
    <View>
      <SectionTitle>Dane studia</SectionTitle>
      {field('name', 'Nazwa studia')}
      {field('address', 'Adres')}
      {field('phone', 'Telefon', { keyboardType: 'phone-pad', inputMode: 'tel', autoComplete: 'tel' })}
      {field('email', 'Email', {
        keyboardType: 'email-address',
        inputMode: 'email',
        autoComplete: 'email',
        autoCapitalize: 'none',
      })}
      <SectionTitle>Godziny otwarcia</SectionTitle>
      <Text style={styles.hint}>Np. 08:00-18:00 albo 08:00-12:00, 13:00-17:00; puste pole: zamknięte</Text>
      {WEEKDAY_NAMES.map((day, index) => (
        <FormTextField
          key={day}
          control={control}
          name={`hours.${index}`}
          label={day}
          accessibilityLabel={day}
          placeholder="zamknięte"
          keyboardType="numbers-and-punctuation"
          validate={validateDayHours}
        />
      ))}
      <SectionTitle>Rezerwacje</SectionTitle>
      {NUMBER_FIELDS.map(([name, label]) => (
        <FormTextField
          key={name}
          control={control}
          name={name}
          label={label}
          accessibilityLabel={label}
          keyboardType="number-pad"
          inputMode="numeric"
          validate={validateWhole}
        />
      ))}
      <SectionTitle>Przechowywanie danych</SectionTitle>
      {RETENTION_FIELDS.map(([name, label, validate]) => (
        <FormTextField
          key={name}
          control={control}
          name={name}
          label={label}
          accessibilityLabel={label}
          keyboardType="number-pad"
          inputMode="numeric"
          validate={validate}
        />
      ))}
      <SubmitButton label="Zapisz ustawienia" busy={saving} onPress={() => void _submit()} testID="settings-save" />
    </View>
  );
}

/**
 * Expects a list that has already arrived. The page renders this only for a non-null value, so the
 * empty text means that no visits were found, not that they are still loading.
 */
function VisitsToMove({ visits, onOpen }: { visits: readonly VisitToMove[]; onOpen: (id: number) => void }) {
  if (visits.length === 0) return <Text style={styles.hint}>Brak wizyt do przełożenia</Text>;
  return (
    <View style={styles.rows} testID="visits-to-move">
      {visits.map((visit) => {
        // A kind outside the known list is shown as its raw value, so a value the contract does
        // not know still gives a readable row instead of an undefined label.
        const kind = isOneOf(VISIT_TO_MOVE_KINDS, visit.kind) ? VISIT_TO_MOVE_KIND_LABELS[visit.kind] : visit.kind;
        // A visit without a worker name shows the client alone, which avoids a dangling separator.
        return (
          <TouchableRipple key={visit.id} onPress={() => onOpen(visit.id)} accessibilityRole="button">
            <View style={styles.visit}>
              <Text style={styles.visitTitle}>{`${whenText(visit.startsAt)} · ${visit.serviceName}`}</Text>
              <Text>{visit.workerName ? `${visit.clientName} · ${visit.workerName}` : visit.clientName}</Text>
              <Text style={styles.reason}>{`${kind}: ${visit.reason}`}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

export function SettingsPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(SettingsDataSource);
  const isMounted = useIsMounted();
  // Replaces the bottom part of the content padding: paddingBottom is more specific than the
  // padding of 16 in styles.content.
  const endPadding = useScrollEndPadding(16);
  const screenLoad = useLoad(useCallback(() => dataSource.getSettings(), [dataSource]));
  // Null means no answer has arrived, which is also the state after a failed first request. The
  // section then shows its heading alone, while an empty array is passed on to the list.
  const [history, setHistory] = useState<readonly HistoryEntry[] | null>(null);
  const [visits, setVisits] = useState<readonly VisitToMove[] | null>(null);

  // Starts both requests side by side without waiting for either, so a failure in one does not
  // hold back the other. When a refresh fails, the lists from the previous load stay on screen.
  const loadLists = useCallback(() => {
    dataSource.getSettingsHistory().then(
      (entries) => isMounted() && setHistory(entries),
      (error: unknown) => console.log(`Error loading settings history: ${errorText(error)}`),
    );
    dataSource.getVisitsToMove().then(
      (found) => isMounted() && setVisits(found),
      (error: unknown) => console.log(`Error loading visits to move: ${errorText(error)}`),
    );
  }, [dataSource, isMounted]);
  // loadLists returns nothing, so it can serve directly as the effect with no cleanup. It runs on
  // mount and again only if its identity changes.
  useEffect(loadLists, [loadLists]);

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Ustawienia studia" withDrawer />
      <LoadBody load={screenLoad}>
        {(settings) => (
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}>
            <SettingsForm settings={settings} onSaved={loadLists} />
            <View style={styles.links}>
              <Button mode="outlined" icon="calendar-remove" onPress={() => navigation.push('StudioCalendar')}>
                Kalendarz studia
              </Button>
              <Button mode="outlined" icon="cash" onPress={() => navigation.push('ServicePrices')}>
                Usługi i ceny
              </Button>
              <Button mode="outlined" icon="account-key" onPress={() => navigation.push('StaffAccounts')}>
                Konta pracowników
              </Button>
              <Button mode="outlined" icon="message-text-outline" onPress={() => navigation.push('MessageTemplates')}>
                Wiadomości
              </Button>
            </View>
            <SectionTitle>Wizyty w dniach zamkniętych</SectionTitle>
            {visits && <VisitsToMove visits={visits} onOpen={(id) => navigation.push('AppointmentDetails', { id })} />}
            <RetentionRuns />
            <SectionTitle>Historia zmian</SectionTitle>
            {history && <HistoryList entries={history} labels={HISTORY_FIELD_LABELS.settings} />}
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  hint: { color: '#64748B', marginBottom: 8 },
  links: { gap: 8, marginTop: 24 },
  rows: { gap: 4 },
  visit: { paddingVertical: 8, gap: 2 },
  visitTitle: { fontWeight: '600', color: palette.onBackground },
  reason: { color: '#B91C1C' },
});
