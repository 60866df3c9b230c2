/*
 * Runs the edit form of one visit from loading to saving. The load fetches the visit, then the
 * lists, and fills three things that must agree: the choices, the form values and the untouched
 * original. Choosing a service or worker updates the form and asks for free times again. Saving
 * compares the form and the shown start with the original and sends just the differences. The
 * screen closes with true after a save and with false when there was nothing to save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';

import { parseIsoLenient } from '@/core/dates/iso';
import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import type { Employee } from '@/features/employees/data/models/employee_model';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import {
  appointmentStart,
  saveErrorText,
} from '@/features/appointments/presentation/add_appointment/add_appointment_logic';
import { useFreeTimes } from '@/features/appointments/presentation/add_appointment/use_free_times';
import type { AddAppointmentForm } from '@/features/appointments/presentation/add_appointment/use_add_appointment';
import {
  editChanges,
  nestedId,
  ownService,
  ownVehicle,
  ownWorker,
  withOwn,
  type EditedVisit,
} from './edit_appointment_logic';

/**
 * The records the pickers offer. The form stores ids only, so a chosen id has to be found here to
 * show its record.
 */
interface Choices {
  services: ServiceModel[];
  employees: Employee[];
  vehicles: Vehicle[];
}

const byId = <T extends { id: number }>(list: readonly T[], id: number | null): T | null =>
  id === null ? null : (list.find((item) => item.id === id) ?? null);

/** The visit as the form starts from it. */
function startingPoint(visit: Appointment): EditedVisit {
  // A start that cannot be read becomes the current moment, and missing notes become an empty
  // string, so the form has a value for both.
  return {
    start: parseIsoLenient(visit.startsAt) ?? new Date(),
    serviceId: nestedId(visit.service),
    workerId: nestedId(visit.assignedWorker),
    vehicleId: nestedId(visit.vehicle),
    notes: visit.notes ?? '',
  };
}

/**
 * "Edycja wizyty": the visit, the lists to choose from (the visit's own service, worker and
 * vehicle always among them), the free times with the visit's own place counted as free, and
 * the save of what changed.
 */
export function useEditAppointment(id: number) {
  const appointments = useService(AppointmentsDataSource);
  const clientsSource = useService(ClientsDataSource);
  const servicesSource = useService(ServicesDataSource);
  const employeesSource = useService(EmployeesDataSource);
  const showMessage = useShowMessage();
  const closeWithResult = useCloseWithResult();
  const isMounted = useIsMounted();

  const [visit, setVisit] = useState<Appointment | null>(null);
  // Kept apart from the form values because it is the baseline for the comparison at save. It
  // stays null until a load succeeds.
  const [original, setOriginal] = useState<EditedVisit | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [choices, setChoices] = useState<Choices>({ services: [], employees: [], vehicles: [] });
  const [submitting, setSubmitting] = useState(false);

  // The form type is shared with the screen for a new visit. The client id is filled in by the
  // load, but it is not part of the changes sent from here.
  const form = useForm<AddAppointmentForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { clientId: null, vehicleId: null, serviceId: null, workerId: null, notes: '' },
  });
  const { control, setValue, handleSubmit, reset } = form;
  // Watching these three ids renders the hook again on each choice, so the records looked up below
  // follow the form.
  const [vehicleId, serviceId, workerId] = useWatch({ control, name: ['vehicleId', 'serviceId', 'workerId'] });
  const vehicle = byId(choices.vehicles, vehicleId);
  const service = byId(choices.services, serviceId);
  const worker = byId(choices.employees, workerId);
  // No visit is loaded on the first render, so today at midnight stands in until the load passes
  // the real start to showStart.
  const freeTimes = useFreeTimes({
    opening: () => ({ date: new Date(), time: { hour: 0, minute: 0 } }),
    service,
    worker,
    appointmentId: id,
  });
  const { date, time, askFreeTimes, showStart } = freeTimes;

  const load = useCallback(async () => {
    try {
      // The visit has to come first, because its client id decides whether client details are
      // requested at all. The other requests then run together, and one failure among them fails
      // the whole load.
      const loaded = await appointments.getAppointmentById(id);
      const clientId = nestedId(loaded.client);
      const [services, employees, client] = await Promise.all([
        servicesSource.getServices(),
        employeesSource.getEmployees(),
        clientId === null ? Promise.resolve(null) : clientsSource.getClientWithDetails(clientId),
      ]);
      // The screen may have closed while the requests ran; nothing is set after that.
      if (!isMounted()) return;
      const start = startingPoint(loaded);
      const next: Choices = {
        // retired services and inactive workers are left out; the visit's own stay
        services: withOwn(
          services.filter((s) => !s.retired),
          ownService(loaded),
        ),
        employees: withOwn(
          employees.filter((e) => e.active),
          ownWorker(loaded),
        ),
        vehicles: withOwn(client?.client.vehicles ?? [], ownVehicle(loaded)),
      };
      setChoices(next);
      setVisit(loaded);
      setOriginal(start);
      showStart(start.start);
      reset({
        clientId,
        vehicleId: start.vehicleId,
        serviceId: start.serviceId,
        workerId: start.workerId,
        notes: start.notes,
      });
      // Looks the records up in next rather than in choices, because the state set above is not
      // visible until the next render.
      void askFreeTimes(byId(next.services, start.serviceId), byId(next.employees, start.workerId), start.start);
    } catch (error) {
      if (isMounted()) setFailure(`Błąd wczytywania danych: ${errorText(error)}`);
    }
  }, [appointments, servicesSource, employeesSource, clientsSource, id, isMounted, reset, showStart, askFreeTimes]);

  // Through a ref, as on "Nowa wizyta": the load's state changes all come after its requests.
  const startLoad = useRef(() => {});
  // A different visit id gives a new load function, which makes this effect run the load again.
  useEffect(() => {
    startLoad.current = () => void load();
    startLoad.current();
  }, [load]);

  // The vehicle plays no part in the free times, so they are not asked for again.
  const chooseVehicle = (chosen: Vehicle | null) => setValue('vehicleId', chosen?.id ?? null);

  // Passes the chosen record itself, since service still holds the previous one until the next
  // render. The worker and the date are the current ones.
  const chooseService = (chosen: ServiceModel) => {
    setValue('serviceId', chosen.id);
    void askFreeTimes(chosen, worker, date);
  };

  const chooseWorker = (chosen: Employee | null) => {
    setValue('workerId', chosen?.id ?? null);
    // Free times depend on the service, so without one there is nothing to ask.
    if (service) void askFreeTimes(service, chosen, date);
  };

  const _submit = handleSubmit(async (values) => {
    // Without a loaded visit there is no baseline to compare with, so nothing is sent.
    if (original === null) return;
    const changes = editChanges(original, {
      start: appointmentStart(date, time),
      serviceId: values.serviceId,
      workerId: values.workerId,
      vehicleId: values.vehicleId,
      notes: values.notes,
    });
    // Nothing differs, so no request is made, and false tells the opener that no change was saved.
    if (Object.keys(changes).length === 0) {
      closeWithResult(false);
      return;
    }
    setSubmitting(true);
    try {
      await appointments.updateAppointment(id, changes);
      if (!isMounted()) return;
      showMessage('Zmiany zapisane');
      closeWithResult(true);
    } catch (error) {
      // A failed save leaves the screen open with its values, and submitting is cleared below so
      // that saving can be tried again.
      if (isMounted()) showMessage(saveErrorText(error));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  });

  return {
    control,
    errors: form.formState.errors,
    visit,
    failure,
    // Clears the old failure first, so that its text does not stay while the load runs again.
    reload: () => {
      setFailure(null);
      void load();
    },
    submitting,
    choices,
    chosen: { vehicle, service, worker },
    times: freeTimes,
    chooseVehicle,
    chooseService,
    chooseWorker,
    submit: () => void _submit(),
  };
}

export type EditAppointmentState = ReturnType<typeof useEditAppointment>;
