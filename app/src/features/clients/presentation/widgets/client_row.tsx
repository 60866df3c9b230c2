import React, { createContext, memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { Icon } from 'react-native-paper';

import { ERASED_CLIENT_LINE } from '@studio/contract';

import { appTheme, cardStyle, palette } from '@/core/theme/app_theme';
import type { Client } from '@/features/clients/data/models/client_model';

/** Every row has this height (card, margins and the divider below it), so the list never measures. */
export const CLIENT_ROW_HEIGHT = 97;

/**
 * The e-mail, else the phone, else nothing; an empty e-mail is shown empty. An erased client has
 * neither, and its row says that its data are gone.
 */
export function contactLine(client: Client): string {
  if (client.erasedAt !== null) return ERASED_CLIENT_LINE;
  return client.email ?? client.phone ?? '';
}

const RowClient = createContext<Client | null>(null);

function useRowClient(): Client {
  const client = useContext(RowClient);
  if (!client) throw new Error('A client row text outside its row');
  return client;
}

/**
 * One row of the register. The search redraws the visible rows on every keystroke, each row
 * showing whichever client now takes its place, so a row builds its card once and a new client
 * redraws only the three texts that read it; the icons, the card and the divider (the row's own
 * border) stay as they were.
 */
export const ClientRow = memo(function ClientRow({
  client,
  onOpen,
}: {
  client: Client;
  onOpen: (client: Client) => void;
}) {
  const current = useRef({ client, onOpen });
  useLayoutEffect(() => {
    current.current = { client, onOpen };
  });
  const card = useMemo(
    () => (
      <View style={styles.row}>
        {/* A plain pressable card: the toolkit's animated card costs several times more to draw. */}
        <Pressable
          onPress={() => current.current.onOpen(current.current.client)}
          style={cardStyleOf}
          android_ripple={RIPPLE}
          accessibilityRole="button"
          testID="client-row"
        >
          {CARD_CONTENT}
        </Pressable>
      </View>
    ),
    [],
  );
  return <RowClient.Provider value={client}>{card}</RowClient.Provider>;
});

function ClientName() {
  const client = useRowClient();
  return (
    <Text style={styles.name} numberOfLines={1}>
      {client.name ?? 'Unknown'}
    </Text>
  );
}

function ClientContact() {
  const client = useRowClient();
  return (
    <Text style={styles.contact} numberOfLines={1}>
      {contactLine(client)}
    </Text>
  );
}

function VehicleCount() {
  const client = useRowClient();
  return <Text style={styles.vehiclesText}>{`${client.vehicles.length} pojazdów`}</Text>;
}

const BLUE = '#2196F3';
const GREY = '#94A3B8';
const RIPPLE = { color: '#E2E8F0' };

// What the toolkit's Text puts under every style given to it.
const themedText = {
  textAlign: 'left',
  ...appTheme.fonts.default,
  color: appTheme.colors.onSurface,
  writingDirection: 'ltr',
} as const;

const styles = StyleSheet.create({
  row: {
    height: CLIENT_ROW_HEIGHT,
    overflow: 'hidden',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appTheme.colors.outlineVariant,
  },
  card: {
    ...cardStyle,
    height: 84,
    marginVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    boxShadow: '0px 1px 2px rgba(15, 23, 42, 0.08)',
  },
  pressed: { backgroundColor: '#F1F5F9' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  name: { ...themedText, fontWeight: 'bold', fontSize: 16, color: palette.onBackground },
  contact: { ...themedText, color: '#64748B', fontSize: 14, marginTop: 2 },
  vehicles: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  vehiclesText: { ...themedText, color: '#64748B', fontSize: 12 },
});

const cardStyleOf = ({ pressed }: PressableStateCallbackType) => [styles.card, pressed && styles.pressed];

const CARD_CONTENT = (
  <>
    <View style={styles.avatar}>
      <Icon source="account" size={24} color={BLUE} />
    </View>
    <View style={styles.texts}>
      <ClientName />
      <ClientContact />
      <View style={styles.vehicles}>
        <Icon source="car" size={14} color={GREY} />
        <VehicleCount />
      </View>
    </View>
    <Icon source="chevron-right" size={24} color={GREY} />
  </>
);
