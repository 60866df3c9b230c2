/*
 * Shows one template as an editable card with a live preview of what the client would receive. It
 * keeps no state: each edit goes to the parent as a complete new template, and the text, preview
 * and length change when the parent passes that template back. The preview is worked out once per
 * render and is also the input of the length line, so the two cannot disagree.
 */
import { MESSAGE_FIELDS, MESSAGE_TEMPLATE_LABELS, type MessageTemplateKey } from '@studio/contract';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import { SwitchRow } from '@/core/presentation/widgets/switch_row';
import type { MessageTemplate } from '@/features/messages/data/models/message_model';
import { lengthLine, previewText } from '@/features/messages/presentation/message_text';

/** One template: its text with the fields, the switches, and the client's view of it with its length. */
export function TemplateEditor({
  templateKey,
  template,
  twoWay,
  onChange,
}: {
  templateKey: MessageTemplateKey;
  template: MessageTemplate;
  /**
   * Affects only the reminder, whose preview gets the line asking the client to reply when this is
   * true.
   */
  twoWay: boolean;
  /**
   * Receives a copy of the whole template with one field replaced, so the parent can store it as
   * it is, without merging.
   */
  onChange: (template: MessageTemplate) => void;
}) {
  // Also part of the text field's accessibility label, since several cards on the page have a
  // field called "Treść" and a screen reader could not tell them apart.
  const label = MESSAGE_TEMPLATE_LABELS[templateKey];
  // The length is counted on this filled text, not on the raw template. "{pojazd} gotowy." has 16
  // characters as typed, but counts as the 15 of "Audi A4 gotowy.". Real values differ from the
  // examples, so the number of parts for an actual visit can differ too.
  const preview = previewText(templateKey, template.text, template.plainLetters, twoWay);
  // The report card leaves out the automatic switch, but its `auto` value is still carried along
  // by the spreads in the other handlers and goes back to the parent as loaded.
  return (
    <AppCard testID={`template-${templateKey}`}>
      <View style={styles.body}>
        <Text variant="titleMedium">{label}</Text>
        <TextInput
          mode="outlined"
          label="Treść"
          accessibilityLabel={`Treść: ${label}`}
          multiline
          value={template.text}
          onChangeText={(text) => onChange({ ...template, text })}
          testID={`template-text-${templateKey}`}
        />
        <Text variant="bodySmall" style={styles.hint}>
          {`Pola: ${MESSAGE_FIELDS.map((f) => `{${f}}`).join(' ')}`}
        </Text>
        <Text variant="labelLarge">Podgląd</Text>
        <Text style={styles.preview} testID={`template-preview-${templateKey}`}>
          {preview}
        </Text>
        <Text variant="bodySmall" style={styles.hint} testID={`template-length-${templateKey}`}>
          {lengthLine(preview)}
        </Text>
        <SwitchRow
          label="Bez polskich znaków"
          value={template.plainLetters}
          onValueChange={(plainLetters) => onChange({ ...template, plainLetters })}
        />
        {templateKey !== 'report' && (
          <SwitchRow
            label="Wysyłaj automatycznie"
            value={template.auto}
            onValueChange={(auto) => onChange({ ...template, auto })}
          />
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  hint: { color: '#64748B' },
  preview: { padding: 12, borderRadius: 12, backgroundColor: '#E8F5E9' },
});
