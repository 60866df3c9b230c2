/*
 * Renders the inputs of the drop-off and release forms, bound to a react-hook-form state that the
 * caller owns. Controllers read and write keys of ProtocolFormState by name, and messages found in
 * errors are shown under the inputs that have a place for them. Field covers the plain text
 * inputs, and FuelAndKeys is shared by both forms. Two values decide what is mounted: energy
 * chooses between fuel levels and battery percent, and withoutReservations hides the objections.
 * Nothing is validated or converted to a number here.
 */
import {
  EQUIPMENT,
  EQUIPMENT_LABELS,
  FUEL_LEVEL_LABELS,
  FUEL_LEVELS,
  HANDOVER_CAPACITIES,
  HANDOVER_CAPACITY_LABELS,
  type EquipmentItem,
} from '@studio/contract';
import React from 'react';
import { Controller, type Control, type FieldErrors, type FieldPath } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Checkbox, HelperText, RadioButton, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import type { ProtocolFormState } from './protocol_form_logic';

type Values = ProtocolFormState;
/**
 * Both must come from the same form, or messages would appear beside values they do not belong to.
 */
type Props = { control: Control<Values>; errors: FieldErrors<Values> };

/**
 * Inside this module the name Error means this component and not the built-in class, which matters
 * to anyone adding a throw here.
 */
function Error({ errors, name }: { errors: FieldErrors<Values>; name: keyof Values }) {
  // Across all keys the type of message is wider than string, so it is narrowed before it is
  // rendered; a key with no error gives undefined and hides the text.
  const message = errors[name]?.message;
  return (
    <HelperText type="error" visible={typeof message === 'string'}>
      {typeof message === 'string' ? message : ''}
    </HelperText>
  );
}

/**
 * Binds one text input to one form key. Text goes into the form as typed, numeric fields included,
 * so "2" keys is stored as the string "2".
 */
function Field({
  control,
  errors,
  name,
  label,
  numeric,
  multiline,
  autoComplete,
}: Props & {
  /**
   * The type also admits nested paths such as an item of equipment, but errors are looked up by
   * top-level key, hence the casts below. Pass top-level names that hold text.
   */
  name: FieldPath<Values>;
  label: string;
  /** Counts and percentages: the number pad on phones and in browsers. */
  numeric?: boolean;
  multiline?: boolean;
  /**
   * Passed on as the platform's autofill hint; fields that leave it out give none.
   */
  autoComplete?: 'name';
}) {
  // A value that is not a string is shown as empty text, which keeps the input controlled from the
  // first render. The numeric flag only selects the keyboard, through keyboardType and inputMode;
  // it does not stop other characters from being pasted. The test id is built from the key, so
  // keysCount becomes "protocol-keysCount", and renaming a key changes the id that tests look for.
  return (
    <View>
      <Controller
        control={control}
        name={name}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            mode="outlined"
            label={label}
            value={typeof value === 'string' ? value : ''}
            onChangeText={onChange}
            onBlur={onBlur}
            keyboardType={numeric ? 'number-pad' : 'default'}
            inputMode={numeric ? 'numeric' : undefined}
            autoComplete={autoComplete}
            multiline={multiline}
            error={errors[name as keyof Values] !== undefined}
            outlineColor={palette.cardBorder}
            activeOutlineColor={palette.primary}
            style={styles.input}
            testID={`protocol-${name}`}
          />
        )}
      />
      <Error errors={errors} name={name as keyof Values} />
    </View>
  );
}

/** "Poziom paliwa" (or "Bateria" in percent) and the number of keys, asked at both ends. */
export function FuelAndKeys({ control, errors, label = 'Poziom paliwa' }: Props & { label?: string }) {
  // Two controllers share the energy key: the first switches it, the second follows it and mounts
  // the matching input. Switching does not clear the other input's value here, so code that reads
  // the form has to go by energy to know whether fuelLevel or batteryPercent counts. The label
  // prop renames only the fuel segment.
  return (
    <View style={styles.group}>
      <Controller
        control={control}
        name="energy"
        render={({ field: { value, onChange } }) => (
          <SegmentedButtons
            value={value}
            onValueChange={onChange}
            buttons={[
              { value: 'fuel', label },
              { value: 'battery', label: 'Bateria' },
            ]}
          />
        )}
      />
      <Controller
        control={control}
        name="energy"
        render={({ field: { value: energy } }) =>
          energy === 'fuel' ? (
            <View>
              <Controller
                control={control}
                name="fuelLevel"
                render={({ field: { value, onChange } }) => (
                  <SegmentedButtons
                    value={value ?? ''}
                    onValueChange={onChange}
                    density="small"
                    buttons={FUEL_LEVELS.map((level) => ({ value: level, label: FUEL_LEVEL_LABELS[level] }))}
                  />
                )}
              />
              <Error errors={errors} name="fuelLevel" />
            </View>
          ) : (
            <Field control={control} errors={errors} name="batteryPercent" label="Bateria (%)" numeric />
          )
        }
      />
      <Field control={control} errors={errors} name="keysCount" label="Liczba kluczyków" numeric />
    </View>
  );
}

/** What the drop-off protocol asks: who hands the car over, fuel, keys, the document, equipment, things left. */
export function DropOffFields({ control, errors }: Props) {
  // SegmentedButtons works with strings while registrationDocumentLeft is a boolean, so it is
  // mapped both ways: true shows as "yes", and choosing "no" stores false. Capacity needs no
  // mapping, as its options are the stored values themselves.
  return (
    <View style={styles.group}>
      <Text variant="titleSmall">Przekazujący</Text>
      <Field control={control} errors={errors} name="handedOverName" label="Imię i nazwisko" autoComplete="name" />
      <Controller
        control={control}
        name="capacity"
        render={({ field: { value, onChange } }) => (
          <SegmentedButtons
            value={value}
            onValueChange={onChange}
            buttons={HANDOVER_CAPACITIES.map((c) => ({ value: c, label: HANDOVER_CAPACITY_LABELS[c] }))}
          />
        )}
      />
      <FuelAndKeys control={control} errors={errors} />
      <Text variant="titleSmall">Dowód rejestracyjny pozostawiony</Text>
      <Controller
        control={control}
        name="registrationDocumentLeft"
        render={({ field: { value, onChange } }) => (
          <SegmentedButtons
            value={value ? 'yes' : 'no'}
            onValueChange={(v) => onChange(v === 'yes')}
            buttons={[
              { value: 'yes', label: 'tak' },
              { value: 'no', label: 'nie' },
            ]}
          />
        )}
      />
      <Text variant="titleSmall">Wyposażenie</Text>
      <Controller
        control={control}
        name="equipment"
        render={({ field: { value, onChange } }) => (
          <View>
            {EQUIPMENT.map((item: EquipmentItem) => {
              // Calls includes without a check, so the form must start with an array for
              // equipment, even an empty one.
              const checked = value.includes(item);
              // Each press hands onChange a new array instead of changing the stored one, so the
              // form sees a new value. With A ticked, pressing B gives [A, B], and pressing A then
              // gives [B]. The stored order is therefore the order of ticking, not that of
              // EQUIPMENT.
              return (
                <Checkbox.Item
                  key={item}
                  label={EQUIPMENT_LABELS[item]}
                  status={checked ? 'checked' : 'unchecked'}
                  onPress={() => onChange(checked ? value.filter((v) => v !== item) : [...value, item])}
                  mode="android"
                  position="leading"
                  labelStyle={styles.checkLabel}
                />
              );
            })}
          </View>
        )}
      />
      <Field control={control} errors={errors} name="itemsLeft" label="Rzeczy pozostawione w pojeździe" multiline />
      <Field control={control} errors={errors} name="clientRemarks" label="Uwagi klienta" multiline />
    </View>
  );
}

/** What the release protocol asks: mileage, fuel and keys at pick-up, remarks, and whether with objections. */
export function ReleaseFields({ control, errors }: Props) {
  // The radio pair stores a boolean: "without" becomes true and "with" becomes false. A second
  // controller on the same key shows the objections field only for false; for true it returns an
  // empty fragment, because a Controller's render must return an element and not null. Text
  // already typed as objections is not cleared here when the field disappears, so readers of the
  // form must check withoutReservations first.
  return (
    <View style={styles.group}>
      <Field control={control} errors={errors} name="mileage" label="Przebieg przy odbiorze (km)" numeric />
      <FuelAndKeys control={control} errors={errors} label="Paliwo" />
      <Field control={control} errors={errors} name="remarksAtPickup" label="Uwagi przy odbiorze" multiline />
      <Controller
        control={control}
        name="withoutReservations"
        render={({ field: { value, onChange } }) => (
          <RadioButton.Group value={value ? 'without' : 'with'} onValueChange={(v) => onChange(v === 'without')}>
            <RadioButton.Item
              label="Odbieram pojazd bez zastrzeżeń"
              value="without"
              mode="android"
              position="leading"
            />
            <RadioButton.Item label="Odbieram pojazd z zastrzeżeniami" value="with" mode="android" position="leading" />
          </RadioButton.Group>
        )}
      />
      <Controller
        control={control}
        name="withoutReservations"
        render={({ field: { value } }) =>
          value ? <></> : <Field control={control} errors={errors} name="objections" label="Zastrzeżenia" multiline />
        }
      />
    </View>
  );
}

/**
 * The left alignment in checkLabel is needed because Paper right-aligns the label of a checkbox
 * item whose box leads.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  input: { backgroundColor: palette.surface },
  checkLabel: { textAlign: 'left' },
});
