/*
 * Draws the block that sums up one client, from props alone, with no loading or state of its own.
 * E-mail and phone keep their lines even when missing, while the company lines and the address
 * appear only when there is something to show.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import type { Client } from '@/features/clients/data/models/client_model';
import { addressLine } from '@/features/clients/presentation/logic/client_detail_logic';

/** Contact and company data at the left, the number of visits and the newest one at the right. */
export function ClientSummary({
  client,
  visitCount,
  lastVisit,
}: {
  client: Client;
  visitCount: number;
  /**
   * Text ready for display: it is put after "Ostatnia: " as it stands, so the caller also chooses
   * the wording for a client without visits.
   */
  lastVisit: string;
}) {
  // A null result means no address line at all.
  const address = addressLine(client.companyAddress, client.companyCity);
  // Only null or undefined turns into '-' or 'Unknown'; an empty string is drawn as an empty line.
  return (
    <View style={styles.summary} testID="client-summary">
      <View style={styles.left}>
        <Text style={styles.name}>{client.name ?? 'Unknown'}</Text>
        <Text style={styles.grey}>{client.email ?? '-'}</Text>
        <Text style={styles.grey}>{client.phone ?? '-'}</Text>
        {client.companyName !== null && <Text style={styles.company}>{client.companyName}</Text>}
        {client.companyNip !== null && <Text style={styles.grey}>{`NIP: ${client.companyNip}`}</Text>}
        {address !== null && <Text style={styles.address}>{address}</Text>}
      </View>
      <View style={styles.right}>
        <Text style={styles.grey}>Wizyty</Text>
        <Text style={styles.count}>{String(visitCount)}</Text>
        <Text style={styles.grey}>{`Ostatnia: ${lastVisit}`}</Text>
      </View>
    </View>
  );
}

const GREY = '#64748B';

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', padding: 16, gap: 12, backgroundColor: palette.surface },
  left: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 2 },
  name: { fontSize: 20, fontWeight: 'bold', color: palette.onBackground },
  grey: { color: GREY },
  company: { fontWeight: '600', color: palette.onBackground, marginTop: 4 },
  address: { color: palette.onBackground },
  count: { fontSize: 22, fontWeight: 'bold', color: palette.onBackground },
});
