import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, List, Portal, Text, TextInput } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';

export interface PickerChoice<T> {
  label: string;
  value: T;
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
  testID,
}: {
  label: string;
  icon: string;
  text: string;
  choices: readonly PickerChoice<T>[];
  selectedIndex: number;
  onChoose: (value: T) => void;
  error?: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TapField label={label} icon={icon} text={text} onPress={() => setOpen(true)} error={error} testID={testID} />
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView style={styles.choices} testID={testID ? `${testID}-choices` : undefined}>
                {choices.length === 0 ? <Text style={styles.none}>Brak pozycji do wyboru</Text> : null}
                {choices.map((choice, index) => (
                  <List.Item
                    key={index}
                    title={choice.label}
                    titleNumberOfLines={1}
                    titleEllipsizeMode="tail"
                    accessibilityRole="button"
                    right={index === selectedIndex ? (props) => <List.Icon {...props} icon="check" /> : undefined}
                    onPress={() => {
                      setOpen(false);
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
});
