/*
 * Draws one visit's messages in a single card under a heading that the caller supplies. Each
 * message gives its summary line, its text when there is one, and then its replies in the order of
 * the array.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import type { VisitMessage } from '@/features/messages/data/models/message_model';
import { messageLine } from '@/features/messages/presentation/message_text';
import { formatVisitTime } from '@/features/appointments/presentation/visit_text';

/** "Wiadomości": the visit's messages with their states and the client's replies; nothing while unknown or empty. */
export function VisitMessagesSection({
  messages,
  header,
}: {
  messages: readonly VisitMessage[] | null;
  /**
   * Passed in instead of being drawn by the parent, so that the heading disappears together with
   * the card when there is nothing to list.
   */
  header: React.ReactNode;
}) {
  if (messages === null || messages.length === 0) return null;
  return (
    <>
      {header}
      <AppCard testID="visit-messages">
        {messages.map((message, index) => (
          <View key={message.id} style={styles.item} testID="visit-message">
            {index > 0 && <Divider style={styles.divider} />}
            <Text variant="bodyLarge">{messageLine(message)}</Text>
            {message.text !== null && (
              <Text variant="bodyMedium" style={styles.text}>
                {message.text}
              </Text>
            )}
            {message.replies.map((reply, i) => (
              <Text key={i} variant="bodyMedium" style={styles.reply}>
                {`Odpowiedź klienta ${formatVisitTime(reply.receivedAt, 'dd.MM HH:mm')}: ${reply.text}`}
              </Text>
            ))}
          </View>
        ))}
      </AppCard>
    </>
  );
}

/**
 * The divider's margin of -16 cancels the item's horizontal padding of 16, so the line spans the
 * full width of the item while the text stays inset.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
  divider: { marginHorizontal: -16, marginBottom: 8 },
  text: { color: '#616161' },
  reply: { color: '#1E3A8A', fontStyle: 'italic' },
});
