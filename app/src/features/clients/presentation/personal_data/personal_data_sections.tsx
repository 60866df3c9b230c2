/*
 * Draws the parts of a client's personal data screen: export buttons, consent cards, the history
 * of changes and the log of who looked. The sections keep no state and load nothing; records come
 * in as props, and presses go out through onDownload and onChange. Wording and the choice of the
 * deciding consent come from the helpers in personal_data_text, so what is left here is layout and
 * which controls are offered. The parent has to pass new props after a download or a consent
 * change for the sections to show it.
 */
import { CONSENT_KIND_LABELS, CONSENT_KINDS, type ConsentKind } from '@studio/contract';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { ClientExportKind } from '@/features/clients/data/datasources/client_privacy_datasource';
import type { AccessLogEntry } from '@/features/clients/data/models/access_log_entry_model';
import type { Consent } from '@/features/clients/data/models/consent_model';
import {
  accessLines,
  consentDetails,
  consentState,
  historyActor,
  historyLines,
  latestConsents,
  whenText,
} from './personal_data_text';

/**
 * Takes a plain string and marks it as a header, so screen readers can move from section to
 * section.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The order here is the order of the buttons. The first item of a pair is both the value given to
 * onDownload and part of the button's testID, the second is its label.
 */
const DOWNLOADS: readonly [ClientExportKind, string][] = [
  ['json', 'Pobierz JSON'],
  ['pdf', 'Pobierz PDF'],
  ['zip', 'Pobierz zdjęcia (ZIP)'],
];

export function ExportSection({
  downloading,
  onDownload,
}: {
  /**
   * The export now running, or null when none is. One value serves all the buttons: with 'pdf' the
   * three are disabled and only the PDF button shows the spinner, so a second export cannot be
   * started from here meanwhile.
   */
  downloading: ClientExportKind | null;
  onDownload: (kind: ClientExportKind) => void;
}) {
  return (
    <View>
      <SectionTitle>Eksportuj dane klienta</SectionTitle>
      <View style={styles.buttons}>
        {DOWNLOADS.map(([kind, label]) => (
          <Button
            key={kind}
            mode="outlined"
            icon="download"
            onPress={() => onDownload(kind)}
            disabled={downloading !== null}
            loading={downloading === kind}
            testID={`export-${kind}`}
          >
            {label}
          </Button>
        ))}
      </View>
    </View>
  );
}

export function ConsentsSection({
  consents,
  onChange,
}: {
  consents: readonly Consent[];
  /** Absent for an erased client: the records show, nothing changes them. */
  onChange?: (kind: ConsentKind, granted: boolean) => void;
}) {
  // The list may hold several records of one kind; only the deciding one of each is shown and sets
  // what the button offers.
  const latest = latestConsents(consents);
  return (
    <View>
      <SectionTitle>Zgody</SectionTitle>
      {CONSENT_KINDS.map((kind) => {
        // The loop runs over the known kinds, not the records, so a kind with no record still gets
        // a card. Null then leads to the "no record" text, no details, and a button that grants:
        // !consent?.granted is true for null and for a withdrawn consent, and false for a granted
        // one, where the button withdraws.
        const consent = latest[kind];
        return (
          <View key={kind} style={styles.card} testID={`consent-${kind}`}>
            <Text style={styles.cardTitle}>{CONSENT_KIND_LABELS[kind]}</Text>
            <Text style={consent?.granted ? styles.granted : styles.muted}>{consentState(consent)}</Text>
            {consent !== null && (
              <>
                <Text style={styles.muted}>{consentDetails(consent)}</Text>
                {consent.granted && consent.text !== '' && <Text style={styles.quote}>{`„${consent.text}”`}</Text>}
              </>
            )}
            {onChange && (
              <Button
                mode="text"
                compact
                style={styles.cardAction}
                onPress={() => onChange(kind, !consent?.granted)}
                accessibilityLabel={`${consent?.granted ? 'Wycofaj' : 'Udziel'}: ${CONSENT_KIND_LABELS[kind]}`}
              >
                {consent?.granted ? 'Wycofaj zgodę' : 'Udziel zgody'}
              </Button>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Shows the entries in the order given, without sorting them. An empty list gets a text, while the
 * container with the testID is rendered either way.
 */
export function ClientHistorySection({ entries }: { entries: readonly HistoryEntry[] }) {
  return (
    <View>
      <SectionTitle>Historia danych klienta</SectionTitle>
      {entries.length === 0 && <Text style={styles.muted}>Brak wpisów</Text>}
      <View style={styles.list} testID="client-history">
        {entries.map((entry, index) => {
          // historyLines puts the title first and returns at least that, so title is set even when
          // no change lines follow.
          const [title, ...changes] = historyLines(entry);
          // Two entries can carry the same time, so the index is added to keep their keys apart.
          return (
            <View key={`${entry.at}-${index}`}>
              <Text style={styles.entryTitle}>{title}</Text>
              <Text style={styles.muted}>{`${whenText(entry.at)} · ${historyActor(entry)}`}</Text>
              {changes.map((line) => (
                <Text key={line}>{line}</Text>
              ))}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Built like the history section, but accessLines gives one title and one ready line of details
 * for an entry, so there are no change lines to list.
 */
export function AccessLogSection({ entries }: { entries: readonly AccessLogEntry[] }) {
  return (
    <View>
      <SectionTitle>Kto przeglądał dane</SectionTitle>
      {entries.length === 0 && <Text style={styles.muted}>Brak wpisów</Text>}
      <View style={styles.list} testID="access-log">
        {entries.map((entry, index) => {
          const { title, details } = accessLines(entry);
          return (
            <View key={`${entry.at}-${index}`}>
              <Text style={styles.entryTitle}>{title}</Text>
              <Text style={styles.muted}>{details}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Colours that follow the app come from palette; the green of a granted consent and the grey of
 * secondary text are set here.
 */
const styles = StyleSheet.create({
  section: { fontSize: 16, fontWeight: 'bold', color: palette.onBackground, marginTop: 20, marginBottom: 8 },
  buttons: { gap: 8, alignItems: 'flex-start' },
  card: { backgroundColor: palette.surface, borderRadius: 12, padding: 12, marginBottom: 8, gap: 2 },
  cardTitle: { fontWeight: 'bold', color: palette.onBackground },
  cardAction: { alignSelf: 'flex-start', marginTop: 4 },
  granted: { color: '#15803D', fontWeight: '600' },
  muted: { color: '#64748B' },
  quote: { fontStyle: 'italic', color: palette.onBackground, marginTop: 4 },
  list: { gap: 10 },
  entryTitle: { fontWeight: '600', color: palette.onBackground },
});
