import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, List, Portal, Text, TextInput } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';

export interface PickerChoice<T> {
  label: string;
  value: T;
  /** A grey second line that tells like-named choices apart. */
  description?: string;
}

export interface PickerSearch<T> {
  placeholder: string;
  matches: (choice: PickerChoice<T>, query: string) => boolean;
}

/** An outlined field that shows a text and reacts to a tap; the date, time and choice fields. */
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
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text }}
        testID={testID}
      >
        <View style={styles.noPointer}>
          <TextInput
            mode="outlined"
            label={label}
            value={text}
            editable={false}
            error={!!error}
            left={<TextInput.Icon icon={icon} />}
            outlineColor={palette.cardBorder}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          />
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
  text: string;
  choices: readonly PickerChoice<T>[];
  selectedIndex: number;
  onChoose: (value: T) => void;
  error?: string;
  /** A search field above the choices that narrows them as the user types. */
  search?: PickerSearch<T>;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const shown = choices
    .map((choice, index) => ({ choice, index }))
    .filter(({ choice }) => !search || query.trim() === '' || search.matches(choice, query));
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  return (
    <>
      <TapField label={label} icon={icon} text={text} onPress={() => setOpen(true)} error={error} testID={testID} />
      {open ? (
        <Portal>
          <Dialog visible onDismiss={close} style={styles.dialog}>
            <Dialog.Title>{label}</Dialog.Title>
            {search ? (
              <TextInput
                mode="outlined"
                dense
                placeholder={search.placeholder}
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
                      close();
                      onChoose(choice.value);
                    }}
                  />
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  noPointer: { pointerEvents: 'none' },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  choices: { maxHeight: 420 },
  none: { padding: 24, color: '#64748B' },
  search: { marginHorizontal: 24, marginBottom: 8 },
  description: { color: '#64748B' },
});
