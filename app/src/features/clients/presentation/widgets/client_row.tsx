import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { cardStyle, palette } from '@/core/theme/app_theme';
import type { Client } from '@/features/clients/data/models/client_model';

/** Every row has this height (card, margins and the divider below it), so the list never measures. */
export const CLIENT_ROW_HEIGHT = 97;

/** The e-mail, else the phone, else nothing; an empty e-mail is shown empty. */
export function contactLine(client: Client): string {
  return client.email ?? client.phone ?? '';
}

export const ClientRow = memo(function ClientRow({
  client,
  onOpen,
}: {
  client: Client;
  onOpen: (client: Client) => void;
}) {
  return (
    <View style={styles.row}>
      {/* A plain pressable card: the register redraws these rows on every keystroke, and the
          toolkit's animated card costs several times more to mount. */}
      <Pressable
        onPress={() => onOpen(client)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        android_ripple={{ color: '#E2E8F0' }}
        accessibilityRole="button"
        testID="client-row"
      >
        <View style={styles.content}>
          <View style={styles.avatar}>
            <Icon source="account" size={24} color={BLUE} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {client.name ?? 'Unknown'}
            </Text>
            <Text style={styles.contact} numberOfLines={1}>
              {contactLine(client)}
            </Text>
            <View style={styles.vehicles}>
              <Icon source="car" size={14} color={GREY} />
              <Text style={styles.vehiclesText}>{`${client.vehicles.length} pojazdów`}</Text>
            </View>
          </View>
          <Icon source="chevron-right" size={24} color={GREY} />
        </View>
      </Pressable>
      <Divider />
    </View>
  );
});

const BLUE = '#2196F3';
const GREY = '#94A3B8';

const styles = StyleSheet.create({
  row: { height: CLIENT_ROW_HEIGHT, overflow: 'hidden' },
  card: {
    ...cardStyle,
    height: 84,
    marginVertical: 6,
    justifyContent: 'center',
    boxShadow: '0px 1px 2px rgba(15, 23, 42, 0.08)',
  },
  pressed: { backgroundColor: '#F1F5F9' },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 82, gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16, color: palette.onBackground },
  contact: { color: '#64748B', fontSize: 14, marginTop: 2 },
  vehicles: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  vehiclesText: { color: '#64748B', fontSize: 12 },
});
