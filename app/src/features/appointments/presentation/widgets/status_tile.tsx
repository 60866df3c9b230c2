/*
 * Draws a visit's status as a tinted square with an icon. The icon, colour and label are all
 * looked up from the same `status`. The label sits on the square, so a screen reader gets the
 * status as text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { DecorativeIcon } from '@/core/presentation/widgets/decorative_icon';
import { statusColor, statusIcon, statusLabel } from '@/features/appointments/data/models/appointment_status';
import { withAlpha } from '@/core/theme/app_theme';

/** A visit's status icon in its colour on a rounded square of the same colour at 10 % opacity. */
export function StatusTile({ status, size = 40 }: { status: string | null; size?: number }) {
  // Shared by icon and background, so the two always match. The icon scales with the tile: at the
  // default size of 40 it is 22.
  const color = statusColor(status);
  return (
    <View
      style={[styles.tile, { width: size, height: size, backgroundColor: withAlpha(color, 0.1) }]}
      testID="status-tile"
      role="img"
      aria-label={statusLabel(status)}
    >
      <DecorativeIcon name={statusIcon(status)} color={color} size={size * 0.55} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
