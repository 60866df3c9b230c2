/*
 * Lets the studio's closures, worker absences and open holidays be viewed and changed on one page.
 * `load` fetches all the lists together and puts them into state. Writes go through `run`, which
 * shows the outcome and calls `load` again, so the lists come from the backend and are never
 * patched locally. The two forms share their fields and rules but have separate state, and the
 * chosen worker is kept outside the absence form.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { refusalText } from '@/core/network/refusal_text';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { FilterChip } from '@/core/presentation/widgets/filter_chip';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SubmitButton } from '@/core/presentation/widgets/submit_button';
import { palette } from '@/core/theme/app_theme';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import type { Employee } from '@/features/employees/data/models/employee_model';
import { SettingsDataSource } from '@/features/settings/data/datasources/settings_datasource';
import type { DaySpan, Holiday } from '@/features/settings/data/models/studio_settings_model';
import {
  CLOSURE_REASONS,
  EMPTY_SPAN,
  spanOf,
  spanText,
  validateDay,
  validateLastDay,
  validateReason,
  type SpanFormValues,
} from '@/features/settings/presentation/logic/calendar_form';
import { SectionTitle } from '@/features/settings/presentation/widgets/owner_widgets';

/**
 * The three inputs of a span, used by both forms. `prefix` goes into each label and keeps the two
 * sets apart for screen readers, which would otherwise meet two fields with the same name. The
 * accessibility label leaves out the format hint shown in the visible one.
 */
function SpanFields({ control, prefix }: { control: Control<SpanFormValues>; prefix: string }) {
  return (
    <>
      <FormTextField
        control={control}
        name="from"
        label={`${prefix}: od (RRRR-MM-DD)`}
        accessibilityLabel={`${prefix}: od`}
        keyboardType="numbers-and-punctuation"
        validate={validateDay}
      />
      <FormTextField
        control={control}
        name="to"
        label={`${prefix}: do (puste: jeden dzień)`}
        accessibilityLabel={`${prefix}: do`}
        keyboardType="numbers-and-punctuation"
        validate={validateLastDay}
      />
      <FormTextField
        control={control}
        name="reason"
        label={`${prefix}: powód`}
        accessibilityLabel={`${prefix}: powód`}
        validate={validateReason}
      />
    </>
  );
}

/**
 * One saved span with its delete button. `label` is the only name the button has for a screen
 * reader, as it shows just an icon.
 */
function SpanRow({
  text,
  reason,
  onRemove,
  label,
}: {
  text: string;
  reason: string;
  onRemove: () => void;
  label: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{text}</Text>
        <Text style={styles.muted}>{reason}</Text>
      </View>
      <IconButton icon="delete-outline" accessibilityLabel={label} onPress={onRemove} />
    </View>
  );
}

export function StudioCalendarPage() {
  const settings = useService(SettingsDataSource);
  const employeesSource = useService(EmployeesDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const endPadding = useScrollEndPadding(16);
  // Read once, when the page is mounted. The year in the heading therefore matches the holidays
  // loaded even if the page stays open past midnight on New Year's Eve, and `load` is not rebuilt
  // because of it.
  const [year] = useState(() => new Date().getFullYear());
  const [closures, setClosures] = useState<readonly DaySpan[]>([]);
  const [absences, setAbsences] = useState<readonly DaySpan[]>([]);
  const [holidays, setHolidays] = useState<readonly Holiday[]>([]);
  const [employees, setEmployees] = useState<readonly Employee[]>([]);
  // Null until a chip is pressed. It is not part of absenceForm, so resetting that form after a
  // save leaves the worker chosen for the next absence.
  const [worker, setWorker] = useState<number | null>(null);
  // One flag for the whole page: a removal or a holiday switch also makes both submit buttons
  // busy.
  const [busy, setBusy] = useState(false);
  // Both modes are 'onSubmit', so a field is checked when the button is pressed and not on each
  // keystroke; a half-typed date raises no error.
  const closureForm = useForm<SpanFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY_SPAN,
  });
  const absenceForm = useForm<SpanFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY_SPAN,
  });

  // Loads all or nothing. If one of the four requests fails, no list is set, the previous ones
  // stay on screen and a message gives the error.
  const load = useCallback(() => {
    Promise.all([
      settings.getClosures(),
      settings.getAbsences(),
      settings.getHolidays(year),
      employeesSource.getEmployees(),
    ]).then(
      ([c, a, h, e]) => {
        // The answers may arrive after the user has left, and state must not be set then.
        if (!isMounted()) return;
        setClosures(c);
        setAbsences(a);
        setHolidays(h);
        // Inactive workers are dropped here, so the chips offer only people who can be given an
        // absence. Absences already saved bring their own employeeName and do not depend on this
        // list.
        setEmployees(e.filter((employee) => employee.active));
      },
      (error: unknown) => isMounted() && showMessage(`Błąd: ${errorText(error)}`),
    );
  }, [settings, employeesSource, year, isMounted, showMessage]);
  // Runs on mount and again if `load` changes, which happens only when one of its dependencies
  // does. `load` returns nothing, so the effect has no cleanup.
  useEffect(load, [load]);

  // The common path of the page's writes. `write` should reject on failure, because that is what
  // skips the success message and the reload. Errors end here as a message, so callers can drop
  // the returned promise with `void`.
  const run = async (write: () => Promise<void>, done: string) => {
    setBusy(true);
    try {
      await write();
      if (!isMounted()) return;
      showMessage(done);
      // Not awaited: the buttons are released when the write is done, which may be before the new
      // lists arrive.
      load();
    } catch (error) {
      if (isMounted()) showMessage(refusalText(error));
    } finally {
      // In `finally`, so a refused write releases the buttons as well.
      if (isMounted()) setBusy(false);
    }
  };

  // handleSubmit calls this only when the three fields pass validation. spanOf turns the typed
  // text into the request's values: ' 2027-04-14 ' with an empty last day gives 2027-04-14 for
  // both `from` and `to`.
  const addClosure = closureForm.handleSubmit((values) =>
    run(async () => {
      const span = spanOf(values);
      await settings.addClosure(span.from, span.to, span.reason);
      // Has to follow the awaited write. When the backend refuses, the line above throws, this one
      // is skipped and the user keeps what was typed.
      closureForm.reset(EMPTY_SPAN);
    }, 'Studio zamknięte w wybranych dniach'),
  );
  const addAbsence = absenceForm.handleSubmit((values) => {
    // Checked after the fields' own validation, so with an invalid date the field errors come
    // first and this message appears on a later press. Returning before `run` sends nothing and
    // leaves the form filled.
    if (worker === null) {
      showMessage('Wybierz pracownika');
      return;
    }
    return run(async () => {
      const span = spanOf(values);
      await settings.addAbsence(worker, span.from, span.to, span.reason);
      // As with closures, the form is emptied only once the absence has been saved.
      absenceForm.reset(EMPTY_SPAN);
    }, 'Nieobecność zapisana');
  });

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Kalendarz studia" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <SectionTitle>Zamknięte</SectionTitle>
        <SpanFields control={closureForm.control} prefix="Zamknięte" />
        <View style={styles.chips}>
          {CLOSURE_REASONS.map((reason) => (
            <FilterChip key={reason} selected={false} onPress={() => closureForm.setValue('reason', reason)}>
              {reason}
            </FilterChip>
          ))}
        </View>
        <SubmitButton label="Zamknij studio" busy={busy} onPress={() => void addClosure()} testID="closure-add" />
        {closures.map((c) => (
          <SpanRow
            key={c.id}
            text={spanText(c.from, c.to)}
            reason={c.reason}
            label="Usuń zamknięcie"
            onRemove={() => void run(() => settings.deleteClosure(c.id), 'Zamknięcie usunięte')}
          />
        ))}

        <SectionTitle>Nieobecność</SectionTitle>
        <View style={styles.chips}>
          {employees.map((e) => (
            <FilterChip key={e.id} selected={worker === e.id} showCheck onPress={() => setWorker(e.id)}>
              {e.name}
            </FilterChip>
          ))}
        </View>
        <SpanFields control={absenceForm.control} prefix="Nieobecność" />
        <SubmitButton label="Zapisz nieobecność" busy={busy} onPress={() => void addAbsence()} testID="absence-add" />
        {absences.map((a) => (
          <SpanRow
            key={a.id}
            text={`${a.employeeName ?? ''} · ${spanText(a.from, a.to)}`}
            reason={a.reason}
            label="Usuń nieobecność"
            onRemove={() => void run(() => settings.deleteAbsence(a.employeeId ?? 0, a.id), 'Nieobecność usunięta')}
          />
        ))}

        <SectionTitle>{`Święta ${year}`}</SectionTitle>
        {holidays.map((h) => (
          <View key={h.date} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{h.name}</Text>
              <Text
                style={styles.muted}
              >{`${spanText(h.date, h.date)} · ${h.open ? 'studio otwarte' : 'zamknięte'}`}</Text>
            </View>
            <Button
              compact
              onPress={() =>
                void run(
                  () => settings.setHolidayOpen(h.date, !h.open),
                  h.open ? 'Studio zamknięte w święto' : 'Studio otwarte w święto',
                )
              }
            >
              {h.open ? 'Zamknij' : 'Otwórz'}
            </Button>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `chips` wraps, so a long list of workers continues on a new line instead of running off the
 * screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowText: { flex: 1 },
  rowTitle: { fontWeight: '600', color: palette.onBackground },
  muted: { color: '#64748B' },
});
