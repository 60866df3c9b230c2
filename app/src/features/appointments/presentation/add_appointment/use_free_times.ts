import { useCallback, useEffect, useRef, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { isSameDay } from '@/core/presentation/widgets/calendar/calendar_logic';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { StudioInfo } from '@/features/appointments/data/models/studio_model';
import type { Employee } from '@/features/employees/data/models/employee_model';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { availabilityDuration, noSlotsLine, slotTime, type TimeOfDay } from './add_appointment_logic';

export interface FreeTimesOptions {
  /** The day and time the fields show first. */
  opening: () => { date: Date; time: TimeOfDay };
  /** The chosen service and worker, whose free times a new day asks for. */
  service: ServiceModel | null;
  worker: Employee | null;
  /** The visit being edited, whose own place counts as free; absent for a new visit. */
  appointmentId?: number;
}

/**
 * The chosen day and time of a visit and the free times offered for them, on "Nowa wizyta" and
 * "Edycja wizyty" alike: the free times are asked for again whenever the day, the service or the
 * worker changes, and only the latest question's answer fills the chips.
 */
export function useFreeTimes({ opening, service, worker, appointmentId }: FreeTimesOptions) {
  const appointments = useService(AppointmentsDataSource);
  const isMounted = useIsMounted();
  const [start] = useState(opening);
  const [date, setDate] = useState<Date>(start.date);
  const [time, setTime] = useState<TimeOfDay>(start.time);
  const [slots, setSlots] = useState<string[]>([]);
  // Whether `slots` is the backend's answer for the shown day and service (an empty answer means none free).
  const [slotsAnswered, setSlotsAnswered] = useState(false);
  const [studio, setStudio] = useState<StudioInfo | null>(null);
  const availabilityRun = useRef(0);

  // Apart from the form data: without the opening hours only the closed-day line is missing.
  useEffect(() => {
    appointments.getStudio().then(
      (info) => {
        if (isMounted()) setStudio(info);
      },
      (error: unknown) => console.log(`Error loading studio: ${errorText(error)}`),
    );
  }, [appointments, isMounted]);

  const askFreeTimes = useCallback(
    async (forService: ServiceModel | null, forWorker: Employee | null, day: Date) => {
      // Only the latest question may fill the chips: an older answer is for another day or service.
      const run = ++availabilityRun.current;
      setSlots([]);
      setSlotsAnswered(false);
      if (!forService) return;
      const found = await appointments.queryAvailability(
        day,
        availabilityDuration(forService),
        forWorker?.id ?? null,
        appointmentId,
      );
      if (!isMounted() || run !== availabilityRun.current || found === null) return;
      setSlots(found);
      setSlotsAnswered(true);
    },
    [appointments, appointmentId, isMounted],
  );

  /** Shows `at` as the chosen day and time (the visit's own start, once it has loaded). */
  const showStart = useCallback((at: Date) => {
    setDate(at);
    setTime({ hour: at.getHours(), minute: at.getMinutes() });
  }, []);

  /** The date picker closed, with a day or without one; the free times are asked for again either way. */
  const pickDate = (picked: Date | null) => {
    let day = date;
    if (picked && !isSameDay(picked, date)) {
      day = picked;
      setDate(picked);
    }
    void askFreeTimes(service, worker, day);
  };

  const pickTime = (picked: TimeOfDay | null) => {
    if (picked && (picked.hour !== time.hour || picked.minute !== time.minute)) setTime(picked);
  };

  const chooseSlot = (slot: string) => {
    const slotAt = slotTime(slot);
    if (slotAt) setTime(slotAt);
  };

  return {
    date,
    time,
    slots,
    /** The line that stands where the chips would when the backend offered none, or null. */
    noSlotsLine: slotsAnswered && slots.length === 0 ? noSlotsLine(studio, date) : null,
    askFreeTimes,
    showStart,
    pickDate,
    pickTime,
    chooseSlot,
  };
}

export type FreeTimesState = ReturnType<typeof useFreeTimes>;
