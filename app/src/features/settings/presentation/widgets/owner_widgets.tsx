/*
 * Small display pieces for settings pages: a section heading, a date formatter and a list of
 * history entries. HistoryList turns each entry into lines with historyLines and dates it with
 * whenText. All of it is drawn from the arguments, with no state or requests.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDate } from '@/core/dates/format';
import { parseIsoLenient } from '@/core/dates/iso';
import { palette } from '@/core/theme/app_theme';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { historyLines } from '@/features/settings/presentation/logic/settings_form';

/**
 * Marked as a header so that screen readers can jump between sections.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Text that cannot be parsed as a date is returned unchanged, so a bad timestamp shows as it is
 * instead of breaking the list.
 */
export function whenText(at: string): string {
  const when = parseIsoLenient(at);
  return when ? formatDate(when, 'dd.MM.yyyy HH:mm', 'pl_PL') : at;
}

/** A history of the settings or of an account, newest first. */
export function HistoryList({
  entries,
  labels,
  testID,
}: {
  /**
   * Drawn in the order given, with no sorting here; the caller has to pass the newest first.
   */
  entries: readonly HistoryEntry[];
  labels: Readonly<Record<string, string>>;
  testID?: string;
}) {
  if (entries.length === 0) return <Text style={styles.muted}>Brak zmian</Text>;
  return (
    <View style={styles.history} testID={testID}>
      {entries.map((entry, index) => {
        // The first line is the title and the rest are the changes. With a single line `changes`
        // is empty, and the entry ends after its time and user.
        const [title, ...changes] = historyLines(entry, labels);
        return (
          <View key={`${entry.at}-${index}`} style={styles.entry}>
            <Text style={styles.entryTitle}>{title}</Text>
            <Text style={styles.muted}>{`${whenText(entry.at)} · ${entry.userName ?? 'System'}`}</Text>
            {changes.map((line, i) => (
              <Text key={i} style={styles.change}>
                {line}
              </Text>
            ))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 16, fontWeight: 'bold', color: palette.onBackground, marginTop: 16, marginBottom: 8 },
  muted: { color: '#64748B' },
  history: { gap: 12 },
  entry: { gap: 2 },
  entryTitle: { fontWeight: '600', color: palette.onBackground },
  change: { color: palette.onBackground },
});
