/*
 * Shows the past retention runs in the settings and lets the user start another one after a
 * confirmation. On mount the component asks two data sources, independently, for the runs and for
 * the studio's time zone, and each answer fills its own piece of state. The button opens only the
 * dialog; the dialog's confirming button calls runNow, which puts the finished run at the top of
 * the list. State changes after a wait are guarded by isMounted, since the user may leave before
 * the answer arrives.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { zoneDateTimeText } from '@/core/dates/zone_time';
import { errorText } from '@/core/errors/app_exception';
import { parseIsoLenient } from '@/core/dates/iso';
import { refusalText } from '@/core/network/refusal_text';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';
import { palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import { SettingsDataSource } from '@/features/settings/data/datasources/settings_datasource';
import type { RetentionRun } from '@/features/settings/data/models/retention_run_model';
import { retentionRunCounts } from '@/features/settings/presentation/logic/settings_form';
import { SectionTitle } from '@/features/settings/presentation/widgets/owner_widgets';

/**
 * A timestamp that cannot be parsed is shown as it came, so one malformed run still gets a row
 * instead of breaking the list.
 */
function runWhen(at: string, timeZone: string | null): string {
  const when = parseIsoLenient(at);
  return when ? zoneDateTimeText(when, timeZone) : at;
}

/** "Ostatnie przeglądy danych": the latest passes of the retention, and one at once on demand. */
export function RetentionRuns() {
  const settings = useService(SettingsDataSource);
  const appointments = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  // Null means not loaded, which is different from an empty list: with null neither the rows nor
  // "Brak przeglądów" appear, so a failed load does not claim that there were no runs.
  const [runs, setRuns] = useState<readonly RetentionRun[] | null>(null);
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [running, setRunning] = useState(false);

  // The two loads do not wait for each other. Runs that arrive first are formatted with a null
  // zone and formatted again once the studio's zone is in. A failure is only logged and leaves the
  // state at null.
  useEffect(() => {
    settings.getRetentionRuns().then(
      (found) => isMounted() && setRuns(found),
      (error: unknown) => console.log(`Error loading retention runs: ${errorText(error)}`),
    );
    appointments.getStudio().then(
      (studio) => isMounted() && setTimeZone(studio.timeZone),
      (error: unknown) => console.log(`Error loading the studio: ${errorText(error)}`),
    );
  }, [settings, appointments, isMounted]);

  // The dialog closes before the request starts, and running then disables the outer button until
  // the outcome is known, so a second run cannot be started from it meanwhile.
  const runNow = async () => {
    setAsking(false);
    setRunning(true);
    try {
      const run = await settings.runRetention();
      if (!isMounted()) return;
      // If the list is still null, the new run becomes its only entry.
      setRuns((before) => [run, ...(before ?? [])]);
      showMessage('Przegląd danych zakończony');
    } catch (error) {
      if (isMounted()) showMessage(refusalText(error));
    } finally {
      // Runs after success, after a refusal and after the early return above, hence its own
      // mounted check.
      if (isMounted()) setRunning(false);
    }
  };

  return (
    <View>
      <SectionTitle>Ostatnie przeglądy danych</SectionTitle>
      {runs !== null && runs.length === 0 && <Text style={styles.muted}>Brak przeglądów</Text>}
      {runs !== null && runs.length > 0 && (
        <View style={styles.runs} testID="retention-runs">
          {runs.map((run, index) => (
            <View key={`${run.at}-${index}`} style={styles.run}>
              <Text style={styles.when}>{runWhen(run.at, timeZone)}</Text>
              <Text style={styles.counts}>{retentionRunCounts(run)}</Text>
            </View>
          ))}
        </View>
      )}
      <Button
        mode="outlined"
        icon="broom"
        style={styles.button}
        loading={running}
        disabled={running}
        onPress={() => setAsking(true)}
      >
        Uruchom teraz
      </Button>
      <AppDialog visible={asking} onDismiss={() => setAsking(false)} label="Uruchomić przegląd danych?">
        <Dialog.Title>Uruchomić przegląd danych?</Dialog.Title>
        <Dialog.Content>
          <Text>
            Zdjęcia i linki do raportów po okresie przechowywania zostaną usunięte, a dane klientów bez wizyt
            zanonimizowane. Tego nie można cofnąć.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={DIALOG_BUTTON} onPress={() => setAsking(false)}>
            Anuluj
          </Button>
          <Button contentStyle={DIALOG_BUTTON} onPress={() => void runNow()}>
            Uruchom
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  muted: { color: '#64748B' },
  runs: { gap: 8 },
  run: { gap: 2 },
  when: { fontWeight: '600', color: palette.onBackground },
  counts: { color: palette.onBackground },
  button: { marginTop: 12, alignSelf: 'flex-start' },
});
