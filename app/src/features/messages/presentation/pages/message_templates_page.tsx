/*
 * Loads the templates and settings together, then lets the user edit both as local drafts and save
 * them with one button. The inner editor owns the drafts: text fields and template cards report
 * changes upwards, and the new values flow back down on the next render. Saving sends the
 * templates first and the hours second, then takes over the server's answers as the new drafts.
 * Work after an await checks that the screen is still mounted.
 */
import { MESSAGE_TEMPLATE_KEYS } from '@studio/contract';
import React, { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { useLoad } from '@/core/presentation/use_load';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import { MessagesDataSource } from '@/features/messages/data/datasources/messages_datasource';
import type { MessageSettings, MessageTemplates } from '@/features/messages/data/models/message_model';
import { TemplateEditor } from '@/features/messages/presentation/widgets/template_editor';

/**
 * The part of the settings that can be edited here; `provider` and `twoWay` are only displayed or
 * passed on.
 */
type Hours = Pick<MessageSettings, 'sendFrom' | 'sendTo' | 'reminderAt'>;

/**
 * Each pair ties a settings key to its label, and the array order is the order on screen. Typing
 * the key as `keyof Hours` lets one `onChangeText` handler serve all the fields.
 */
const HOUR_FIELDS: [keyof Hours, string][] = [
  ['sendFrom', 'Wysyłka od (GG:MM)'],
  ['sendTo', 'Wysyłka do (GG:MM)'],
  ['reminderAt', 'Przypomnienie dzień wcześniej o (GG:MM)'],
];

/**
 * The props seed the drafts on first render only, so later prop values would not replace what is
 * being edited. The gateway note and `twoWay` are read from the `settings` prop, so they stay as
 * loaded even after a save.
 */
function Editor({ templates, settings }: { templates: MessageTemplates; settings: MessageSettings }) {
  const dataSource = useService(MessagesDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [draft, setDraft] = useState<MessageTemplates>(templates);
  // At run time this holds the complete settings object, as the type merely narrows the view of
  // it; `saveSettings` picks out the three fields it sends.
  const [hours, setHours] = useState<Hours>(settings);
  const [saving, setSaving] = useState(false);

  // Runs the two saves one after the other, not as a single transaction. If the second fails, the
  // templates are already stored; the error is shown, the drafts stay as typed, and pressing the
  // button again sends both.
  const _submit = async () => {
    setSaving(true);
    try {
      const saved = await dataSource.saveTemplates(draft);
      const savedSettings = await dataSource.saveSettings(hours);
      // The user may have left during the requests, in which case neither the drafts nor the
      // message are touched.
      if (!isMounted()) return;
      setDraft(saved);
      setHours(savedSettings);
      showMessage('Zapisano szablony wiadomości');
    } catch (error) {
      if (isMounted()) showMessage(`Błąd zapisu: ${errorText(error)}`);
    } finally {
      // `finally` also runs after the early return above, so the mounted check is needed again
      // here. After a failure it frees the button for another try.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {settings.provider === 'none' && (
          <Text style={styles.note} testID="no-gateway-note">
            Bramka SMS nie jest skonfigurowana: wiadomości wysyła się z telefonu przyciskiem „Wyślij wiadomość…” na
            wizycie, a automatyczne nie wychodzą.
          </Text>
        )}
        <Text style={styles.note}>
          Wiadomości automatyczne dostają tylko klienci ze zgodą na SMS; wychodzą w godzinach wysyłki (czas studia).
        </Text>
        <View style={styles.hours}>
          {HOUR_FIELDS.map(([key, label]) => (
            <TextInput
              key={key}
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              keyboardType="numbers-and-punctuation"
              value={hours[key]}
              onChangeText={(text) => setHours((h) => ({ ...h, [key]: text }))}
            />
          ))}
        </View>
        {MESSAGE_TEMPLATE_KEYS.map((key) => (
          <TemplateEditor
            key={key}
            templateKey={key}
            template={draft[key]}
            twoWay={settings.twoWay}
            onChange={(template) => setDraft((d) => ({ ...d, [key]: template }))}
          />
        ))}
        <SubmitButton label="Zapisz" busy={saving} onPress={() => void _submit()} testID="templates-save" />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** "Szablony wiadomości": the texts sent to clients, their switches and the sending hours (management only). */
export function MessageTemplatesPage() {
  const dataSource = useService(MessagesDataSource);
  // Both reads run in parallel and either failure fails the load, so the editor never starts with
  // only half of its data. `useCallback` keeps the loader the same function between renders for as
  // long as the data source is the same.
  const _future = useLoad(
    useCallback(() => Promise.all([dataSource.getTemplates(), dataSource.getSettings()] as const), [dataSource]),
  );
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Szablony wiadomości" />
      <LoadBody load={_future}>
        {([templates, settings]) => <Editor templates={templates} settings={settings} />}
      </LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingVertical: 12, gap: 12 },
  note: { marginHorizontal: 16, color: '#475569' },
  hours: { marginHorizontal: 16, gap: 8 },
});
