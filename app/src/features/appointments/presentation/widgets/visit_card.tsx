import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppCard } from '@/core/presentation/widgets/app_card';
import { DecorativeIcon } from '@/core/presentation/widgets/decorative_icon';
import { PlainText as Text } from '@/core/presentation/widgets/plain_text';
import { palette } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { vehicleLine } from '@/features/appointments/presentation/visit_text';
import { StatusTile } from './status_tile';

export interface VisitCardProps {
  appointment: Appointment;
  /** The lines as the opening screen's rules make them: the service, the client, the start. */
  service: string;
  client: string;
  start: string;
  /** The start behind a small clock (the list and the calendar). */
  clock?: boolean;
  /** Each line cut to one (the calendar's day). */
  singleLines?: boolean;
  onOpen: (appointment: Appointment) => void;
  testID?: string;
}

/**
 * A visit in a list: its status tile, the service in bold, the client in grey, the start, and
 * below it the car when the visit has one. Drawn with plain texts and icons: a search or a day
 * shows tens of these at once.
 */
export const VisitCard = memo(function VisitCard({
  appointment,
  service,
  client,
  start,
  clock = false,
  singleLines = false,
  onOpen,
  testID = 'appointment-card',
}: VisitCardProps) {
  const lines = singleLines ? 1 : undefined;
  const car = vehicleLine(appointment.vehicle);
  return (
    <AppCard onPress={() => onOpen(appointment)} testID={testID}>
      <View style={styles.row}>
        <StatusTile status={appointment.status} />
        <View style={styles.text}>
          <Text style={styles.service} numberOfLines={lines}>
            {service}
          </Text>
          <Text style={styles.client} numberOfLines={lines}>
            {client}
          </Text>
          {clock ? (
            <View style={styles.startRow}>
              <DecorativeIcon name="clock-outline" size={14} color="#64748B" />
              <Text style={styles.clockStart}>{start}</Text>
            </View>
          ) : (
            <Text style={styles.start}>{start}</Text>
          )}
          {car !== null && (
            <Text style={styles.car} numberOfLines={lines} testID="visit-card-vehicle">
              {car}
            </Text>
          )}
        </View>
        <DecorativeIcon name="chevron-right" size={24} color="#94A3B8" />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  text: { flex: 1 },
  service: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  client: { color: '#64748B', marginTop: 2 },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  clockStart: { color: palette.onBackground, fontSize: 13 },
  start: { color: palette.onBackground, marginTop: 2 },
  car: { color: '#64748B', fontSize: 13, marginTop: 2 },
});
