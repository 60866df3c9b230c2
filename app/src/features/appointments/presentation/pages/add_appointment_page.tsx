import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, IconButton, Text, TextInput, Tooltip, useTheme } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { formatDate } from '@/core/dates/format';
import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppScreenProps } from '@/app/routes';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { isSameDay } from '@/core/presentation/widgets/calendar/calendar_logic';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette, withAlpha } from '@/core/theme/app_theme';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import type { Client } from '@/features/clients/data/models/client_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import type { Employee } from '@/features/employees/data/models/employee_model';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import {
  appointmentStart,
  availabilityDuration,
  clientChoiceLabel,
  datePickerRange,
  isSlotSelected,
  preselect,
  saveErrorText,
  serviceChoiceLabel,
  slotTime,
  timeOfDayLabel,
  type TimeOfDay,
} from '@/features/appointments/presentation/add_appointment/add_appointment_logic';
import { PICKER_LOCALE } from '@/features/appointments/presentation/add_appointment/date_pickers';
import {
  PickerField,
  TapField,
  type PickerChoice,
} from '@/features/appointments/presentation/add_appointment/picker_field';
import { QuickClientDialog } from '@/features/appointments/presentation/add_appointment/quick_client_dialog';

/** The pickers' records live in the screen's state; the form checks that two of them are chosen. */
interface AddAppointmentForm {
  clientId: number | null;
  serviceId: number | null;
  notes: string;
}

const required = (value: unknown) => (value !== null && value !== undefined) || 'Wymagane';

function indexOrNone<T>(list: readonly T[], value: T | null, noneFirst: boolean): number {
  const offset = noneFirst ? 1 : 0;
  if (value === null) return noneFirst ? 0 : -1;
  const index = list.indexOf(value);
  return index < 0 ? -1 : index + offset;
}

export function AddAppointmentPage() {
  const { params } = useRoute<AppScreenProps<'AddAppointment'>['route']>();
  const initialClient = params?.initialClient ?? null;
  const initialVehicle = params?.initialVehicle ?? null;
  const appointments = useService(AppointmentsDataSource);
  const clientsSource = useService(ClientsDataSource);
  const servicesSource = useService(ServicesDataSource);
  const employeesSource = useService(EmployeesDataSource);
  const showMessage = useShowMessage();
  const closeWithResult = useCloseWithResult();
  const isMounted = useIsMounted();
  const theme = useTheme();

  const [opened] = useState(() => new Date());
  const [selectedDate, setSelectedDate] = useState<Date>(() => params?.initialDate ?? opened);
  const [selectedTime, setSelectedTime] = useState<TimeOfDay>(() => ({
    hour: opened.getHours(),
    minute: opened.getMinutes(),
  }));
  const [clients, setClients] = useState<Client[]>([]);
  const [services, setServices] = useState<ServiceModel[]>([]);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [availableSlots, setAvailableSlots] = useState<string[]>([]);
  const [datePicker, setDatePicker] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  const [quickClientOpen, setQuickClientOpen] = useState(false);
  const [selectedClient, setSelectedClient] = useState<Client | null>(initialClient);
  const [selectedVehicle, setSelectedVehicle] = useState<Vehicle | null>(null);
  const [selectedService, setSelectedService] = useState<ServiceModel | null>(null);
  const [selectedWorker, setSelectedWorker] = useState<Employee | null>(null);

  const availabilityRun = useRef(0);
  // The retry of a failed load runs later, with the choices made meanwhile.
  const chosen = useRef({ client: selectedClient, vehicle: selectedVehicle });
  useEffect(() => {
    chosen.current = { client: selectedClient, vehicle: selectedVehicle };
  });
  const retryLoad = useRef(() => {});

  const {
    control,
    handleSubmit,
    setValue,
    formState: { errors },
  } = useForm<AddAppointmentForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { clientId: initialClient?.id ?? null, serviceId: null, notes: '' },
  });

  const _loadFormData = useCallback(async () => {
    const results = await Promise.allSettled([
      clientsSource.getClients(),
      servicesSource.getServices(),
      employeesSource.getEmployees(),
    ]);
    if (!isMounted()) return;
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) {
      const text = errorText(failure.reason);
      console.log(`Error loading form data: ${text}`);
      setLoading(false);
      showMessage(`Błąd wczytywania danych: ${text}`, {
        duration: Infinity,
        action: { label: 'Ponów', onPress: () => retryLoad.current() },
      });
      return;
    }
    const [loadedClients, loadedServices, loadedEmployees] = results.map(
      (r) => (r as PromiseFulfilledResult<unknown>).value,
    ) as [Client[], ServiceModel[], Employee[]];
    const picked = preselect(
      loadedClients,
      chosen.current.client,
      initialClient,
      chosen.current.vehicle,
      initialVehicle,
    );
    setClients(picked.clients);
    setServices(loadedServices);
    setEmployees(loadedEmployees);
    if (picked.client) {
      setSelectedClient(picked.client);
      setValue('clientId', picked.client.id);
    }
    setSelectedVehicle(picked.vehicle);
    setLoading(false);
  }, [clientsSource, servicesSource, employeesSource, isMounted, showMessage, setValue, initialClient, initialVehicle]);

  useEffect(() => {
    retryLoad.current = () => void _loadFormData();
    retryLoad.current();
  }, [_loadFormData]);

  const _fetchAvailability = async (service: ServiceModel | null, worker: Employee | null, date: Date) => {
    // Only the latest question may fill the chips: an older answer is for another day or service.
    const run = ++availabilityRun.current;
    setAvailableSlots([]);
    if (!service) return;
    const slots = await appointments.getAvailability(date, availabilityDuration(service), worker?.id ?? null);
    if (isMounted() && run === availabilityRun.current) setAvailableSlots(slots);
  };

  const chooseClient = (client: Client) => {
    setSelectedClient(client);
    setValue('clientId', client.id);
    setSelectedVehicle(null);
  };

  const chooseService = (service: ServiceModel) => {
    setSelectedService(service);
    setValue('serviceId', service.id);
    void _fetchAvailability(service, selectedWorker, selectedDate);
  };

  const chooseWorker = (worker: Employee | null) => {
    setSelectedWorker(worker);
    if (selectedService) void _fetchAvailability(selectedService, worker, selectedDate);
  };

  const _selectDate = () => setDatePicker(datePickerRange(new Date()));

  const closeDatePicker = (picked: Date | null) => {
    setDatePicker(null);
    let date = selectedDate;
    if (picked && !isSameDay(picked, selectedDate)) {
      date = picked;
      setSelectedDate(picked);
    }
    void _fetchAvailability(selectedService, selectedWorker, date);
  };

  const closeTimePicker = (picked: TimeOfDay | null) => {
    setTimePickerOpen(false);
    if (picked && (picked.hour !== selectedTime.hour || picked.minute !== selectedTime.minute)) setSelectedTime(picked);
  };

  const chooseSlot = (slot: string) => {
    const time = slotTime(slot);
    if (time) setSelectedTime(time);
  };

  const closeQuickClient = (client: Client | null) => {
    setQuickClientOpen(false);
    if (!client) return;
    setClients((list) => [...list, client]);
    chooseClient(client);
  };

  const _submit = handleSubmit(async ({ notes }) => {
    const client = selectedClient;
    const service = selectedService;
    if (!client || !service) {
      showMessage('Wybierz klienta i usługę');
      return;
    }
    setSubmitting(true);
    try {
      const startsAt = appointmentStart(selectedDate, selectedTime);
      await appointments.createAppointment(
        client.id,
        service.id,
        startsAt,
        selectedWorker?.id ?? null,
        selectedVehicle?.id ?? null,
        notes,
      );
      if (!isMounted()) return;
      showMessage('Wizyta została dodana');
      closeWithResult(true);
    } catch (error) {
      if (isMounted()) showMessage(saveErrorText(error));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  });

  if (loading) {
    return (
      <View style={styles.page}>
        <ScreenAppBar title="Nowa wizyta" />
        <CenteredProgress fill />
      </View>
    );
  }

  const clientChoices: PickerChoice<Client>[] = clients.map((c) => ({ label: clientChoiceLabel(c), value: c }));
  const vehicles = selectedClient?.vehicles ?? [];
  const vehicleChoices: PickerChoice<Vehicle | null>[] = [
    { label: 'Brak / Nie dotyczy', value: null },
    ...vehicles.map((v) => ({ label: v.displayName, value: v })),
  ];
  const serviceChoices: PickerChoice<ServiceModel>[] = services.map((s) => ({
    label: serviceChoiceLabel(s),
    value: s,
  }));
  const workerChoices: PickerChoice<Employee | null>[] = [
    { label: 'Brak przypisania', value: null },
    ...employees.map((e) => ({ label: e.name, value: e })),
  ];
  const highlight = withAlpha(theme.colors.primary, 0.2);

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Nowa wizyta" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.clientRow}>
          <View style={styles.grow}>
            <Controller
              control={control}
              name="clientId"
              rules={{ validate: required }}
              render={() => (
                <PickerField
                  label="Klient"
                  icon="account"
                  text={selectedClient ? clientChoiceLabel(selectedClient) : ''}
                  choices={clientChoices}
                  selectedIndex={indexOrNone(clients, selectedClient, false)}
                  onChoose={chooseClient}
                  error={errors.clientId?.message}
                  testID="client-picker"
                />
              )}
            />
          </View>
          <Tooltip title="Dodaj klienta">
            <IconButton
              mode="contained"
              icon="plus"
              size={26}
              style={styles.addClient}
              containerColor={palette.primary}
              iconColor="#FFFFFF"
              accessibilityLabel="Dodaj klienta"
              onPress={() => setQuickClientOpen(true)}
            />
          </Tooltip>
        </View>

        {selectedClient && vehicles.length > 0 ? (
          <PickerField
            label="Pojazd (opcjonalnie)"
            icon="car"
            text={selectedVehicle ? selectedVehicle.displayName : 'Brak / Nie dotyczy'}
            choices={vehicleChoices}
            selectedIndex={indexOrNone(vehicles, selectedVehicle, true)}
            onChoose={setSelectedVehicle}
            testID="vehicle-picker"
          />
        ) : null}

        <Controller
          control={control}
          name="serviceId"
          rules={{ validate: required }}
          render={() => (
            <PickerField
              label="Usługa"
              icon="spray-bottle"
              text={selectedService ? serviceChoiceLabel(selectedService) : ''}
              choices={serviceChoices}
              selectedIndex={indexOrNone(services, selectedService, false)}
              onChoose={chooseService}
              error={errors.serviceId?.message}
              testID="service-picker"
            />
          )}
        />

        <PickerField
          label="Pracownik (opcjonalnie)"
          icon="badge-account-horizontal-outline"
          text={selectedWorker ? selectedWorker.name : 'Brak przypisania'}
          choices={workerChoices}
          selectedIndex={indexOrNone(employees, selectedWorker, true)}
          onChoose={chooseWorker}
          testID="worker-picker"
        />

        {availableSlots.length > 0 ? (
          <View testID="available-slots">
            <Text style={styles.slotsTitle}>Dostępne godziny:</Text>
            <View style={styles.slots}>
              {availableSlots.map((slot, index) => {
                const chosen = isSlotSelected(slot, selectedTime);
                return (
                  <Chip
                    key={`${slot}-${index}`}
                    mode="outlined"
                    selected={chosen}
                    showSelectedCheck={false}
                    style={chosen ? { backgroundColor: highlight } : undefined}
                    onPress={() => chooseSlot(slot)}
                    testID="slot-chip"
                  >
                    {slot}
                  </Chip>
                );
              })}
            </View>
          </View>
        ) : null}

        <View style={styles.whenRow}>
          <View style={styles.grow}>
            <TapField
              label="Data"
              icon="calendar"
              text={formatDate(selectedDate, 'dd.MM.yyyy')}
              onPress={_selectDate}
              testID="date-field"
            />
          </View>
          <View style={styles.grow}>
            <TapField
              label="Godzina"
              icon="clock-outline"
              text={timeOfDayLabel(selectedTime)}
              onPress={() => setTimePickerOpen(true)}
              testID="time-field"
            />
          </View>
        </View>

        <Controller
          control={control}
          name="notes"
          render={({ field: { value, onChange, onBlur } }) => (
            <TextInput
              mode="outlined"
              label="Notatki"
              value={value}
              onChangeText={onChange}
              onBlur={onBlur}
              multiline
              numberOfLines={3}
              style={styles.notes}
              left={<TextInput.Icon icon="note-text-outline" />}
              outlineColor={palette.cardBorder}
              accessibilityLabel="Notatki"
            />
          )}
        />

        <Button
          mode="contained"
          onPress={() => void _submit()}
          disabled={submitting}
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="save-appointment"
        >
          {submitting ? (
            <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Zapisywanie" />
          ) : (
            'Zapisz wizytę'
          )}
        </Button>
      </ScrollView>

      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={datePicker !== null}
        date={selectedDate}
        validRange={datePicker ?? undefined}
        startWeekOnMonday
        onDismiss={() => closeDatePicker(null)}
        onConfirm={({ date }) => closeDatePicker(date ?? null)}
      />
      <TimePickerModal
        locale={PICKER_LOCALE}
        visible={timePickerOpen}
        hours={selectedTime.hour}
        minutes={selectedTime.minute}
        use24HourClock={false}
        label="Wybierz godzinę"
        cancelLabel="Anuluj"
        confirmLabel="OK"
        onDismiss={() => closeTimePicker(null)}
        onConfirm={({ hours, minutes }) => closeTimePicker({ hour: hours, minute: minutes })}
      />
      {quickClientOpen ? (
        <QuickClientDialog
          createClient={(name, email, phone) => clientsSource.createClient(name, email, phone)}
          onClose={closeQuickClient}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, gap: 12, paddingBottom: 48 },
  clientRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  addClient: { marginTop: 6 },
  slotsTitle: { fontWeight: 'bold', marginBottom: 8 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  whenRow: { flexDirection: 'row', gap: 12 },
  notes: { minHeight: 96 },
  save: { marginTop: 8 },
  saveContent: { height: 48 },
});
