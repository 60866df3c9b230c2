/*
 * Shows what is stored about one client and lets staff export it, change consents or erase the
 * client. `usePersonalData` reads four sources into one snapshot; the page draws the first load
 * and, after an action, the refreshed snapshot laid over it. Downloads and the two dialogs end in
 * `refresh`, which is told whether the client's own record changed, because reading that record is
 * itself logged. Once the client is erased, the actions disappear and the records stay visible.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ConsentKind } from '@studio/contract';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { saveDownload } from '@/core/files/save_download';
import { refusalText } from '@/core/network/refusal_text';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import {
  ClientPrivacyDataSource,
  type ClientExportKind,
} from '@/features/clients/data/datasources/client_privacy_datasource';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import type { AccessLogEntry } from '@/features/clients/data/models/access_log_entry_model';
import type { Client } from '@/features/clients/data/models/client_model';
import type { Consent } from '@/features/clients/data/models/consent_model';
import {
  ConsentDialog,
  DESTRUCTIVE,
  EraseDialog,
} from '@/features/clients/presentation/personal_data/personal_data_dialogs';
import {
  AccessLogSection,
  ClientHistorySection,
  ConsentsSection,
  ExportSection,
  SectionTitle,
} from '@/features/clients/presentation/personal_data/personal_data_sections';
import { erasedLine } from '@/features/clients/presentation/personal_data/personal_data_text';

/**
 * One snapshot of the four sources. It is replaced as a whole, so the sections don't mix lists
 * from different refreshes.
 */
interface PersonalData {
  client: Client;
  consents: Consent[];
  history: HistoryEntry[];
  accessLog: AccessLogEntry[];
}

/**
 * A single value for both dialogs, so they can't be open together; null means none. The consent
 * form also carries which consent is being changed and in which direction.
 */
type OpenDialog = { kind: 'consent'; consent: ConsentKind; granted: boolean } | { kind: 'erase' } | null;

function usePersonalData(clientId: number) {
  const clients = useService(ClientsDataSource);
  const privacy = useService(ClientPrivacyDataSource);
  const isMounted = useIsMounted();
  // The three lists are requested side by side, and one failure rejects them all. They are kept
  // apart from the client so that they can be read again without logging another view.
  const readRecords = useCallback(async () => {
    const [consents, history, accessLog] = await Promise.all([
      privacy.getConsents(clientId),
      privacy.getHistory(clientId),
      privacy.getAccessLog(clientId),
    ]);
    return { consents, history, accessLog };
  }, [privacy, clientId]);
  // The full read, used for the first load and after an erasure. The appointments that come with
  // the client details are dropped.
  const read = useCallback(async (): Promise<PersonalData> => {
    const [details, records] = await Promise.all([clients.getClientWithDetails(clientId), readRecords()]);
    return { client: details.client, ...records };
  }, [clients, clientId, readRecords]);
  // `read` is memoised so that a render doesn't hand `useLoad` a new function; it changes with the
  // client id or the data sources.
  const load = useLoad(read);
  // After an action the records are read again while the screen keeps showing the earlier ones;
  // the client's own record (whose every reading is logged) only when it changed.
  const [fresh, setFresh] = useState<PersonalData | null>(null);
  const showMessage = useShowMessage();
  // Reads again in the background. A failure shows a message and leaves the earlier snapshot on
  // the screen, instead of replacing it with an error.
  const refresh = useCallback(
    (clientChanged: boolean) => {
      // The newest snapshot wins over the first load, since after an erasure `load.data` still
      // holds the client as before.
      const shown = fresh ?? (load.status === 'done' ? load.data : null);
      // After a consent (`false`) three requests go out and the shown client is carried over;
      // after an erasure (`true`), or with nothing shown yet, the client is read as well.
      const next =
        clientChanged || shown === null
          ? read()
          : readRecords().then((records) => ({ client: shown.client, ...records }));
      // The answer may arrive after the screen was left, so both outcomes check for that first.
      next.then(
        (data) => isMounted() && setFresh(data),
        (error: unknown) => isMounted() && showMessage(refusalText(error)),
      );
    },
    [fresh, load, read, readRecords, isMounted, showMessage],
  );
  return { load, fresh, refresh };
}

/** What the studio holds about one client and what it did with it: copies, consents, who looked, erasure. */
export function ClientPersonalDataPage() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'ClientPersonalData'>>().params;
  const privacy = useService(ClientPrivacyDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const endPadding = useScrollEndPadding(24);
  const { load, fresh, refresh } = usePersonalData(id);
  // Holds the kind being fetched rather than a flag, so the export section can tell which of its
  // downloads is running.
  const [downloading, setDownloading] = useState<ClientExportKind | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Builds the request, saves the file, then reads the records again without the client. A refusal
  // at either step lands in the same `catch` and skips the refresh.
  const download = async (kind: ClientExportKind) => {
    setDownloading(kind);
    try {
      await saveDownload(await privacy.downloadRequest(id, kind));
      if (isMounted()) refresh(false);
    } catch (error) {
      if (isMounted()) showMessage(refusalText(error));
    } finally {
      // Runs after success and failure, so the export section doesn't stay busy.
      if (isMounted()) setDownloading(null);
    }
  };

  // Shared ending for both dialogs. Cancelling passes `changed` as false and just closes. A saved
  // consent closes, shows 'Zgoda zapisana' and refreshes the lists; an erasure does the same with
  // its own text and also reads the client again.
  const closeDialog = (changed: boolean, done: string, clientChanged: boolean) => {
    setDialog(null);
    if (!changed) return;
    showMessage(done);
    refresh(clientChanged);
  };

  return (
    <View style={styles.page} testID="personal-data-page">
      <ScreenAppBar title="Dane osobowe" />
      <LoadBody load={load}>
        {(loaded) => {
          // `loaded` never changes after an action; this line is what makes the refreshed data
          // visible.
          const { client, consents, history, accessLog } = fresh ?? loaded;
          // The comparison is with null exactly, so the model has to deliver null, not undefined,
          // for a client who isn't erased. The flag swaps the export section for the erasure line,
          // withholds `onChange` from the consents and removes the erase button.
          const erased = client.erasedAt !== null;
          return (
            <ScrollView contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}>
              <Text style={styles.name}>{client.name ?? 'Unknown'}</Text>
              {erased ? (
                <Text style={styles.erased} testID="erased-line">
                  {erasedLine(client.erasedAt as string)}
                </Text>
              ) : (
                <ExportSection downloading={downloading} onDownload={(kind) => void download(kind)} />
              )}
              <ConsentsSection
                consents={consents}
                onChange={erased ? undefined : (consent, granted) => setDialog({ kind: 'consent', consent, granted })}
              />
              <ClientHistorySection entries={history} />
              <AccessLogSection entries={accessLog} />
              {!erased && (
                <View>
                  <SectionTitle>Usuń dane klienta</SectionTitle>
                  <Text style={styles.muted}>Usuwa dane osobowe klienta na jego żądanie. Tego nie można cofnąć.</Text>
                  <Button
                    mode="contained"
                    buttonColor={DESTRUCTIVE}
                    icon="delete-forever"
                    style={styles.erase}
                    onPress={() => setDialog({ kind: 'erase' })}
                    testID="erase-open"
                  >
                    Usuń dane klienta
                  </Button>
                </View>
              )}
              {dialog?.kind === 'consent' && (
                <ConsentDialog
                  clientId={client.id}
                  kind={dialog.consent}
                  granted={dialog.granted}
                  onClose={(saved) => closeDialog(saved, 'Zgoda zapisana', false)}
                />
              )}
              {dialog?.kind === 'erase' && (
                <EraseDialog
                  clientId={client.id}
                  clientName={client.name ?? ''}
                  onClose={(erasedNow) => closeDialog(erasedNow, 'Usunięto dane klienta', true)}
                />
              )}
            </ScrollView>
          );
        }}
      </LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  name: { fontSize: 20, fontWeight: 'bold', color: palette.onBackground },
  erased: { marginTop: 12, color: DESTRUCTIVE, fontWeight: '600' },
  muted: { color: '#64748B', marginBottom: 8 },
  erase: { alignSelf: 'flex-start' },
});
