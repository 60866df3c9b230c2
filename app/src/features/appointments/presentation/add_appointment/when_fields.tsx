/*
 * Shows the chosen day and time and lets each be changed in a modal picker. The values belong to
 * the caller; the only state here is which picker is open, plus the clock format. Confirming or
 * dismissing a picker takes the same path: it closes first and then reports the pick, or null when
 * there is none.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { usesTwentyFourHourClock } from '@/core/dates/clock_setting';
import { formatDate } from '@/core/dates/format';
import { datePickerRange, timeOfDayLabel, type TimeOfDay } from './add_appointment_logic';
import { PICKER_LOCALE } from './date_pickers';
import { TapField } from './picker_field';

/** The day and time fields side by side, each opening its picker dialog. */
export function WhenFields({
  date,
  time,
  onPickDate,
  onPickTime,
}: {
  date: Date;
  time: TimeOfDay;
  /**
   * Null is still worth reporting: useAddAppointment's pickDate asks for the free slots again even
   * when no day was picked.
   */
  onPickDate: (picked: Date | null) => void;
  /**
   * With null, pickTime in useAddAppointment leaves the time as it was.
   */
  onPickTime: (picked: TimeOfDay | null) => void;
}) {
  // Doubles as the open flag: null means closed. The range is worked out from the current moment
  // at each press, so a screen left open past midnight does not offer yesterday's limits.
  const [dateRange, setDateRange] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  // Read once per opening of the screen: the setting rarely changes while a visit is being booked.
  const [twentyFourHour] = useState(usesTwentyFourHourClock);

  // Clearing the range is what hides the picker; without it the modal would stay up after a pick.
  const closeDatePicker = (picked: Date | null) => {
    setDateRange(null);
    onPickDate(picked);
  };
  const closeTimePicker = (picked: TimeOfDay | null) => {
    setTimePickerOpen(false);
    onPickTime(picked);
  };

  return (
    <>
      <View style={styles.row}>
        <View style={styles.grow}>
          <TapField
            label="Data"
            icon="calendar"
            text={formatDate(date, 'dd.MM.yyyy')}
            onPress={() => setDateRange(datePickerRange(new Date()))}
            testID="date-field"
          />
        </View>
        <View style={styles.grow}>
          <TapField
            label="Godzina"
            icon="clock-outline"
            text={timeOfDayLabel(time, twentyFourHour)}
            onPress={() => setTimePickerOpen(true)}
            testID="time-field"
          />
        </View>
      </View>
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={dateRange !== null}
        date={date}
        validRange={dateRange ?? undefined}
        startWeekOnMonday
        onDismiss={() => closeDatePicker(null)}
        onConfirm={({ date: picked }) => closeDatePicker(picked ?? null)}
      />
      <TimePickerModal
        locale={PICKER_LOCALE}
        visible={timePickerOpen}
        hours={time.hour}
        minutes={time.minute}
        use24HourClock={twentyFourHour}
        label="Wybierz godzinę"
        cancelLabel="Anuluj"
        confirmLabel="OK"
        onDismiss={() => closeTimePicker(null)}
        onConfirm={({ hours, minutes }) => closeTimePicker({ hour: hours, minute: minutes })}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
