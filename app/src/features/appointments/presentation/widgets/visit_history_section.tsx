import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { historyLines } from '@/features/appointments/presentation/report/report_text';

/** "Historia zmian": one line per recorded change, newest first; nothing while unknown or empty. */
export function VisitHistorySection({
  entries,
  header,
  describe,
}: {
  entries: readonly HistoryEntry[] | null;
  header: React.ReactNode;
  /** A description of its own for an entry, or null to keep the usual one. */
  describe?: (entry: HistoryEntry) => string | null;
}) {
  if (entries === null || entries.length === 0) return null;
  return (
    <>
      {header}
      <AppCard testID="visit-history">
        {entries
          .flatMap((entry) => historyLines(entry, describe))
          .map((line, index) => (
            <View key={index}>
              {index > 0 && <Divider />}
              <Text style={styles.line}>{line}</Text>
            </View>
          ))}
      </AppCard>
    </>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 10 },
});
