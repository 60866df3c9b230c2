/*
 * Runs the add-visit screen: it loads clients, services and employees, keeps the chosen ids in a
 * form, and saves the visit. On each render the chosen records are looked up by id in the loaded
 * lists, so replacing a list refreshes what is shown. Choosing a service or a worker also asks
 * useFreeTimes for slots, and that hook supplies the day and time which the save uses. A separate
 * request tells whether the chosen day is closed. Replies that arrive after the screen is gone are
 * ignored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import type { Client } from '@/features/clients/data/models/client_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import type { Employee } from '@/features/employees/data/models/employee_model';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { SettingsDataSource } from '@/features/settings/data/datasources/settings_datasource';
import type { ClosedDay } from '@/features/settings/data/models/studio_settings_model';
import { localDayText } from '@/core/dates/local_day';
import { appointmentStart, preselect, saveErrorText } from './add_appointment_logic';
import { useFreeTimes } from './use_free_times';

/**
 * The form holds the ids of the chosen records, and nothing else does: the pickers show the
 * records of those ids from the loaded lists, and the checks and the save read them.
 */
export interface AddAppointmentForm {
  clientId: number | null;
  vehicleId: number | null;
  serviceId: number | null;
  workerId: number | null;
  notes: string;
}

/** The day, and the client: its record when the opener handed it over, else its id to find in the list. */
export interface AddAppointmentOpening {
  initialDate?: Date;
  clientId?: number;
  initialClient?: Client | null;
}

interface Choices {
  clients: Client[];
  services: ServiceModel[];
  employees: Employee[];
}

/**
 * Null for a null id and also for an id the list lacks, so an id set before its list has loaded
 * simply shows as nothing chosen.
 */
const byId = <T extends { id: number }>(list: readonly T[], id: number | null): T | null =>
  id === null ? null : (list.find((item) => item.id === id) ?? null);

/** The add-visit screen's state: the lists to choose from, the form, the free slots and the save. */
export function useAddAppointment({
  initialDate,
  clientId: openingClientId,
  initialClient = null,
}: AddAppointmentOpening) {
  const appointments = useService(AppointmentsDataSource);
  const clientsSource = useService(ClientsDataSource);
  const servicesSource = useService(ServicesDataSource);
  const employeesSource = useService(EmployeesDataSource);
  const settingsSource = useService(SettingsDataSource);
  const showMessage = useShowMessage();
  const closeWithResult = useCloseWithResult();
  const isMounted = useIsMounted();

  // Until the lists arrive (or when they fail) the opening client is the only one to show.
  const [choices, setChoices] = useState<Choices>(() => ({
    clients: initialClient ? [initialClient] : [],
    services: [],
    employees: [],
  }));
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // The retry button calls through this ref, so it runs the newest loader even if the message was
  // shown by an older one.
  const retryLoad = useRef(() => {});

  // With both modes at onSubmit the rules run only on a save attempt, so an error stays on its
  // field until the next attempt.
  const form = useForm<AddAppointmentForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      clientId: initialClient?.id ?? openingClientId ?? null,
      vehicleId: null,
      serviceId: null,
      workerId: null,
      notes: '',
    },
  });
  const { control, getValues, setValue, handleSubmit } = form;
  const [clientId, vehicleId, serviceId, workerId] = useWatch({
    control,
    name: ['clientId', 'vehicleId', 'serviceId', 'workerId'],
  });
  const client = byId(choices.clients, clientId);
  // Looked up among the chosen client's own vehicles, so another client's vehicle id gives null.
  const vehicle = byId(client?.vehicles ?? [], vehicleId);
  const service = byId(choices.services, serviceId);
  const worker = byId(choices.employees, workerId);
  const freeTimes = useFreeTimes({
    opening: () => {
      const opened = new Date();
      // The handed day is combined with the clock time of opening: opened at 14:30 for a later
      // day, the form starts on that day at 14:30.
      return { date: initialDate ?? opened, time: { hour: opened.getHours(), minute: opened.getMinutes() } };
    },
    service,
    worker,
  });
  const { date, time, askFreeTimes } = freeTimes;
  // The retry of a failed load runs later, with the lists as they are then.
  const latestChoices = useRef(choices);
  useEffect(() => {
    latestChoices.current = choices;
  });

  const _loadFormData = useCallback(async () => {
    // allSettled waits for all three replies. If one fails, none of the lists is used, and the
    // first failure in the order clients, services, employees is the one reported.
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
    // A retry runs later, with whatever was chosen meanwhile.
    const shown = latestChoices.current;
    // Looked up in the lists on screen, not in the loaded ones: a client created while the load
    // was running may be missing from the reply, and preselect then appends it instead of losing
    // the choice.
    const selected = byId(shown.clients, getValues('clientId'));
    const selectedVehicle = byId(selected?.vehicles ?? [], getValues('vehicleId'));
    const opening = initialClient ?? loadedClients.find((c) => c.id === openingClientId) ?? null;
    const picked = preselect(loadedClients, selected, opening, selectedVehicle, null);
    // a retired service and an inactive worker are not offered for a new visit
    setChoices({
      clients: picked.clients,
      services: loadedServices.filter((s) => !s.retired),
      employees: loadedEmployees.filter((e) => e.active),
    });
    // With no client matched, the form keeps the id it already had.
    if (picked.client) setValue('clientId', picked.client.id);
    setValue('vehicleId', picked.vehicle?.id ?? null);
    setLoading(false);
  }, [
    clientsSource,
    servicesSource,
    employeesSource,
    isMounted,
    showMessage,
    getValues,
    setValue,
    initialClient,
    openingClientId,
  ]);

  // The ref is filled before the first call, so a failed first load already has a retry to offer.
  // The effect runs again when the loader changes, for example for another opening client.
  useEffect(() => {
    retryLoad.current = () => void _loadFormData();
    retryLoad.current();
  }, [_loadFormData]);

  // A holiday or a closure of the chosen day: its line stands in place of the free times.
  const [closedAnswer, setClosedAnswer] = useState<{ day: string; closed: ClosedDay | null } | null>(null);
  const dayText = localDayText(date);
  // The answer carries its day, so after a change of date the old closure disappears at once,
  // before the new reply arrives.
  const closedDay = closedAnswer?.day === dayText ? closedAnswer.closed : null;
  useEffect(() => {
    // Cleared when the day changes, so a slow reply for the previous day cannot overwrite the
    // newer one. A failed request is only logged.
    let current = true;
    settingsSource.getClosedDays(dayText, dayText).then(
      (days) => {
        if (current && isMounted()) setClosedAnswer({ day: dayText, closed: days[0] ?? null });
      },
      (error: unknown) => console.log(`Error loading closed days: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [settingsSource, dayText, isMounted]);

  const chooseClient = (chosen: Client) => {
    setValue('clientId', chosen.id);
    // A vehicle belongs to one client, so a new client starts without one.
    setValue('vehicleId', null);
  };

  const chooseVehicle = (chosen: Vehicle | null) => setValue('vehicleId', chosen?.id ?? null);

  const chooseService = (chosen: ServiceModel) => {
    setValue('serviceId', chosen.id);
    // The new service is passed along because `service` still holds the previous choice until the
    // next render.
    void askFreeTimes(chosen, worker, date);
  };

  const chooseWorker = (chosen: Employee | null) => {
    setValue('workerId', chosen?.id ?? null);
    // Free times depend on a service; without one the worker is just stored, and chooseService
    // passes it on later.
    if (service) void askFreeTimes(service, chosen, date);
  };

  const addCreatedClient = (created: Client) => {
    // The record has to join the list, since the form stores only its id and the lookup would
    // otherwise find nothing.
    setChoices((shown) => ({ ...shown, clients: [...shown.clients, created] }));
    chooseClient(created);
  };

  const createClient = (name: string, email: string, phone: string) => clientsSource.createClient(name, email, phone);

  const _submit = handleSubmit(async ({ notes }) => {
    // The field rules check only that an id is set. This check needs the records themselves, and
    // stops the save when an id has no match in the lists, for instance an opening client id after
    // a failed load.
    if (!client || !service) {
      showMessage('Wybierz klienta i usługę');
      return;
    }
    setSubmitting(true);
    try {
      await appointments.createAppointment(
        client.id,
        service.id,
        appointmentStart(date, time),
        worker?.id ?? null,
        vehicle?.id ?? null,
        notes,
      );
      if (!isMounted()) return;
      showMessage('Wizyta została dodana');
      closeWithResult(true);
    } catch (error) {
      if (isMounted()) showMessage(saveErrorText(error));
    } finally {
      // Runs after success and failure alike, but not once closing has removed the screen.
      if (isMounted()) setSubmitting(false);
    }
  });

  return {
    control,
    errors: form.formState.errors,
    loading,
    submitting,
    choices,
    chosen: { client, vehicle, service, worker },
    times: freeTimes,
    /** The holiday or closure of the chosen day, or null: its line stands in place of the free times. */
    closedDay,
    chooseClient,
    chooseVehicle,
    chooseService,
    chooseWorker,
    createClient,
    addCreatedClient,
    submit: () => void _submit(),
  };
}

/**
 * Derived from what the hook returns, so a field added there reaches the pickers' props without a
 * second declaration.
 */
export type AddAppointmentState = ReturnType<typeof useAddAppointment>;
