/*
 * Lays out a visit's protocol area: a button for each kind that can be started now, then a list of
 * those already made. The two halves are independent, since the buttons follow from `status` and
 * the list from `protocols`, and either can appear alone. The component keeps no state and hands
 * each tap to the parent.
 */
import { PROTOCOL_KIND_LABELS, type ProtocolKind } from '@studio/contract';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import type { Protocol } from '@/features/appointments/data/models/protocol_model';
import { protocolChoices, protocolLine } from '@/features/appointments/presentation/protocols/protocol_text';

/**
 * "Protokoły": the buttons of the protocols the visit's status allows, and every signed one, whatever the
 * status now; each opens its read-only view. A protocol never holds a status back.
 */
export function ProtocolsSection({
  status,
  protocols,
  header,
  onNew,
  onOpen,
}: {
  status: string | null;
  /**
   * Null is treated like an empty list, so the buttons can appear before any protocols are there.
   */
  protocols: readonly Protocol[] | null;
  /**
   * Rendered only with the section, so no heading is left standing over nothing.
   */
  header: React.ReactNode;
  onNew: (kind: ProtocolKind) => void;
  onOpen: (protocol: Protocol) => void;
}) {
  const choices = protocolChoices(status);
  const shown = protocols ?? [];
  // Both halves must be empty to hide the section: a status without choices still shows the
  // protocols already there.
  if (choices.length === 0 && shown.length === 0) return null;
  return (
    <View testID="protocols-section">
      {header}
      {choices.length > 0 && (
        <View style={styles.buttons}>
          {choices.map((kind) => (
            <Button key={kind} mode="contained-tonal" icon="file-sign" onPress={() => onNew(kind)}>
              {PROTOCOL_KIND_LABELS[kind]}
            </Button>
          ))}
        </View>
      )}
      {shown.length > 0 && (
        <AppCard testID="protocols-list">
          {shown.map((protocol, index) => (
            <React.Fragment key={protocol.id}>
              {index > 0 && <Divider />}
              <List.Item
                title={protocolLine(protocol)}
                titleNumberOfLines={2}
                onPress={() => onOpen(protocol)}
                right={(props) => <List.Icon {...props} icon="chevron-right" />}
                testID="protocol-item"
              />
            </React.Fragment>
          ))}
        </AppCard>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginHorizontal: 16, marginBottom: 8 },
});
