import React, { memo } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { StaticIcon } from '@/core/presentation/widgets/static_icon';
import { PlainText } from '@/core/presentation/widgets/plain_text';
import { appTheme, cardStyle, palette, withAlpha } from '@/core/theme/app_theme';
import { statusColor, statusIcon, statusLabel } from '@/features/appointments/data/models/appointment_status';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { _nameFrom, formatVisitStart, vehicleLine } from '@/features/appointments/presentation/visit_text';

/** The four lines of a found visit, as the visit list's card writes them. */
export interface FoundVisitLines {
  service: string;
  client: string;
  start: string;
  /** "<brand> <model> · <plate>", null without a vehicle. */
  car: string | null;
}

export function foundVisitLines(visit: Appointment): FoundVisitLines {
  return {
    service: _nameFrom(visit.service, 'Usługa nieznana'),
    client: _nameFrom(visit.client, 'Klient nieznany'),
    start: formatVisitStart(visit.startsAt),
    car: vehicleLine(visit.vehicle),
  };
}

interface Tile {
  style: ViewStyle;
  color: string;
  icon: string;
  label: string;
}

// A search draws tens of visits with a handful of statuses: one tile style per status, which on
// the web is a shared class rather than a style written inline per tile.
const tiles = new Map<string | null, Tile>();
function tileOf(status: string | null): Tile {
  let tile = tiles.get(status);
  if (tile === undefined) {
    const color = statusColor(status);
    tile = {
      style: StyleSheet.create({ tile: { ...tileStyle, backgroundColor: withAlpha(color, 0.1) } }).tile,
      color,
      icon: statusIcon(status),
      label: statusLabel(status),
    };
    tiles.set(status, tile);
  }
  return tile;
}

/**
 * A found visit as the visit list's card looks, drawn with one pressable and plain texts instead
 * of the theme's card: a search lays out tens of them in the frame its answer arrives in.
 */
export const FoundVisitRow = memo(function FoundVisitRow({
  visit,
  onOpen,
}: {
  visit: Appointment;
  onOpen: (visit: Appointment) => void;
}) {
  const lines = foundVisitLines(visit);
  const tile = tileOf(visit.status);
  return (
    <Pressable
      onPress={() => onOpen(visit)}
      accessibilityRole="button"
      style={({ pressed }) => (pressed ? styles.pressedCard : styles.card)}
      testID="appointment-card"
    >
      <View style={tile.style} testID="status-tile" role="img" aria-label={tile.label}>
        <StaticIcon name={tile.icon} color={tile.color} size={22} />
      </View>
      <View style={styles.text}>
        <PlainText style={styles.service}>{lines.service}</PlainText>
        <PlainText style={styles.client}>{lines.client}</PlainText>
        <View style={styles.startRow}>
          <StaticIcon name="clock-outline" size={14} color="#64748B" />
          <PlainText style={styles.start}>{lines.start}</PlainText>
        </View>
        {lines.car !== null && (
          <PlainText style={styles.car} testID="visit-card-vehicle">
            {lines.car}
          </PlainText>
        )}
      </View>
      <StaticIcon name="chevron-right" size={24} color="#94A3B8" />
    </Pressable>
  );
});

const tileStyle: ViewStyle = { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' };

const card: ViewStyle = {
  ...cardStyle,
  flexDirection: 'row',
  alignItems: 'center',
  padding: 12,
  gap: 12,
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
  elevation: 1,
};

const styles = StyleSheet.create({
  card,
  pressedCard: { ...card, backgroundColor: withAlpha(appTheme.colors.onSurface, 0.08) },
  text: { flex: 1 },
  service: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  client: { color: '#64748B', marginTop: 2 },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  start: { color: palette.onBackground, fontSize: 13 },
  car: { color: '#64748B', fontSize: 13, marginTop: 2 },
});
