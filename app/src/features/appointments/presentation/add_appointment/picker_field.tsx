/*
 * Provides the form's tappable field and a picker built on it. `PickerField` draws a `TapField`; a
 * tap opens a dialog with the choices, optionally narrowed by a search, and choosing a row closes
 * the dialog and passes the value to `onChoose`. The selection itself belongs to the caller, who
 * supplies both the shown text and the selected index. Only the open flag and the typed query are
 * kept here.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Icon, List, Text, TextInput } from 'react-native-paper';

import { AppDialog } from '@/core/presentation/widgets/app_dialog';

import { palette } from '@/core/theme/app_theme';

export interface PickerChoice<T> {
  label: string;
  value: T;
  /** A grey second line that tells like-named choices apart. */
  description?: string;
}

export interface PickerSearch<T> {
  placeholder: string;
  /**
   * Receives the query as typed, with outer spaces, so trimming is left to the implementation. It
   * is not called for a blank query.
   */
  matches: (choice: PickerChoice<T>, query: string) => boolean;
}

/**
 * An outlined field that shows a text and reacts to a tap; the date, time and choice fields.
 * Drawn without a text input inside, so that the button holds no second control and its name
 * is what it shows: the label and the text.
 */
export function TapField({
  label,
  icon,
  text,
  onPress,
  error,
  testID,
}: {
  label: string;
  icon: string;
  text: string;
  onPress: () => void;
  error?: string;
  testID?: string;
}) {
  // An error changes three things together: a thicker red border, a red label and the message
  // below. An empty error text counts as none.
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityValue={{ text }}
        style={[styles.box, error ? styles.errorBox : null]}
        testID={testID}
      >
        <Icon source={icon} size={24} color="#49454F" />
        <View style={styles.texts}>
          <Text style={[styles.label, error ? styles.errorText : null]}>{label}</Text>
          <Text style={styles.value} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
            {text}
          </Text>
        </View>
      </Pressable>
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A drop-down choice: the field shows the chosen label, a tap lists the choices in a dialog. */
export function PickerField<T>({
  label,
  icon,
  text,
  choices,
  selectedIndex,
  onChoose,
  error,
  search,
  testID,
}: {
  label: string;
  icon: string;
  /**
   * Independent of `selectedIndex`, so a value missing from `choices` can still be shown in the
   * field.
   */
  text: string;
  choices: readonly PickerChoice<T>[];
  /**
   * A position in the full `choices`, not in the narrowed list; -1 marks no row.
   */
  selectedIndex: number;
  onChoose: (value: T) => void;
  error?: string;
  /** A search field above the choices that narrows them as the user types. */
  search?: PickerSearch<T>;
  /**
   * Also the stem for the inner ids: "client-picker" gives "client-picker-value",
   * "client-picker-search" and "client-picker-choices".
   */
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Each choice is paired with its index before filtering. If a search leaves only the third of
  // three choices, it keeps index 2, so the check mark and the row's key still belong to the right
  // choice.
  const shown = choices
    .map((choice, index) => ({ choice, index }))
    .filter(({ choice }) => !search || query.trim() === '' || search.matches(choice, query));
  // Clears the query as well, because this component stays mounted while the dialog is closed;
  // otherwise the next opening would start with the old search.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  return (
    <>
      <TapField label={label} icon={icon} text={text} onPress={() => setOpen(true)} error={error} testID={testID} />
      {open ? (
        <AppDialog visible onDismiss={close} style={styles.dialog} label={label}>
          <Dialog.Title>{label}</Dialog.Title>
          {search ? (
            <TextInput
              mode="outlined"
              dense
              placeholder={search.placeholder}
              placeholderTextColor={palette.hint}
              accessibilityLabel={search.placeholder}
              value={query}
              onChangeText={setQuery}
              left={<TextInput.Icon icon="magnify" />}
              style={styles.search}
              testID={testID ? `${testID}-search` : undefined}
            />
          ) : null}
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView style={styles.choices} testID={testID ? `${testID}-choices` : undefined}>
              {choices.length === 0 ? <Text style={styles.none}>Brak pozycji do wyboru</Text> : null}
              {shown.map(({ choice, index }) => (
                <List.Item
                  key={index}
                  title={choice.label}
                  titleNumberOfLines={1}
                  titleEllipsizeMode="tail"
                  description={choice.description}
                  descriptionStyle={styles.description}
                  accessibilityRole="button"
                  accessibilityLabel={choice.description ? `${choice.label}, ${choice.description}` : choice.label}
                  right={index === selectedIndex ? (props) => <List.Icon {...props} icon="check" /> : undefined}
                  onPress={() => {
                    // Choosing goes through the same `close` as dismissing, so the query is reset
                    // either way. The value is passed on as it is, including the null of a "none"
                    // row.
                    close();
                    onChoose(choice.value);
                  }}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </AppDialog>
      ) : null}
    </>
  );
}

/**
 * The list scrolls within 420, and the whole dialog stays within 80% of the height, so a long list
 * does not push the title or the search field away.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 4,
    backgroundColor: palette.surface,
  },
  errorBox: { borderColor: '#B3261E', borderWidth: 2 },
  texts: { flex: 1 },
  label: { fontSize: 12, color: '#49454F' },
  errorText: { color: '#B3261E' },
  value: { fontSize: 16, color: palette.onBackground },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  choices: { maxHeight: 420 },
  none: { padding: 24, color: '#64748B' },
  search: { marginHorizontal: 24, marginBottom: 8 },
  description: { color: '#64748B' },
});
