import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppNavigation } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { handOver } from '@/core/navigation/hand_over';
import { pushForResult } from '@/core/navigation/screen_result';
import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { VisitChanges } from '@/core/presentation/visit_changes';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { AppointmentStatus } from '@/features/appointments/data/models/appointment_status';
import { openContactLink, type ContactScheme } from '@/features/appointments/presentation/contact_links';

const LINK_FAILURES: Record<ContactScheme, string> = {
  sms: 'Nie można otworzyć aplikacji SMS',
  mailto: 'Nie można otworzyć klienta email',
  tel: 'Nie można wykonać połączenia',
};

/**
 * The details screen's state: the shown record, its reloads, the status change and the contact
 * links. `handedOver` is the opener's record, shown until the loaded one arrives; without it the
 * screen has nothing to show until then (null), or, when that first load fails, its `failure`.
 * `onLoad` runs whenever the visit is loaded, for what the screen reads beside it.
 */
export function useAppointmentDetails(id: number, handedOver: Appointment | undefined, onLoad?: () => void) {
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const navigation = useNavigation<AppNavigation>();
  const visitChanges = useService(VisitChanges);

  const [appointment, setAppointment] = useState<Appointment | null>(handedOver ?? null);
  const [failure, setFailure] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [pendingStatus, setPendingStatus] = useState<AppointmentStatus | null>(null);
  // Only the newest load may replace the record, and none started before a status change.
  const loadGeneration = useRef(0);

  const _loadAppointmentDetails = useCallback(() => {
    onLoad?.();
    loadGeneration.current += 1;
    const mine = loadGeneration.current;
    const stillWanted = () => isMounted() && mine === loadGeneration.current;
    return dataSource
      .getAppointmentById(id)
      .then(
        (loaded) => {
          if (!stillWanted()) return;
          setAppointment(loaded);
          setFailure(null);
        },
        (error: unknown) => {
          if (!isMounted()) return;
          const text = `Błąd ładowania: ${errorText(error)}`;
          showMessage(text);
          if (mine === loadGeneration.current) setFailure(text);
        },
      )
      .finally(() => {
        if (stillWanted()) setRefreshing(false);
      });
  }, [dataSource, id, isMounted, showMessage, onLoad]);

  // Its inputs never change while the screen is open, so this runs once, on opening.
  useEffect(() => {
    void _loadAppointmentDetails();
  }, [_loadAppointmentDetails]);

  // The inspection moves the visit on; showing the old status would invite a second inspection over
  // the first. The screen answers something once it sent anything, however it is left.
  const startInspection = async () => {
    // The inspection's screen opens only with the record handed over from here.
    handOver('Inspection', { appointmentId: id }, appointment);
    const sent = await pushForResult(navigation, 'Inspection', { appointmentId: id });
    if (sent !== undefined && isMounted()) void _loadAppointmentDetails();
  };

  const edit = async () => {
    const saved = await pushForResult(navigation, 'EditAppointment', { id });
    if (saved === true) visitChanges.raise();
    if (saved === true && isMounted()) void _loadAppointmentDetails();
  };

  /** Takes a photo off the visit; whether it went. */
  const removePhoto = async (photoId: number): Promise<boolean> => {
    try {
      await dataSource.deletePhoto(id, photoId);
      visitChanges.raise();
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
      return false;
    }
    if (!isMounted()) return true;
    showMessage('Zdjęcie usunięte');
    void _loadAppointmentDetails();
    return true;
  };

  const refresh = () => {
    setRefreshing(true);
    setFailure(null);
    void _loadAppointmentDetails();
  };

  const changeStatus = async (status: AppointmentStatus) => {
    showMessage('Zmieniam status...');
    try {
      await dataSource.updateStatus(id, status);
      visitChanges.raise();
      if (!isMounted()) return;
      loadGeneration.current += 1;
      setRefreshing(false);
      setAppointment((shown) => shown && shown.copyWith({ status }));
      showMessage('Status zmieniony');
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    }
  };

  const answerConfirmation = (yes: boolean) => {
    const status = pendingStatus;
    setPendingStatus(null);
    if (yes && status !== null) void changeStatus(status);
  };

  const launch = async (scheme: ContactScheme, value: string) => {
    const opened = await openContactLink(scheme, value);
    if (!opened && isMounted()) showMessage(LINK_FAILURES[scheme]);
  };

  return {
    appointment,
    failure,
    refreshing,
    refresh,
    startInspection: () => void startInspection(),
    edit: () => void edit(),
    removePhoto,
    pendingStatus,
    askStatus: setPendingStatus,
    answerConfirmation,
    _launchSms: (phone: string) => void launch('sms', phone),
    _launchEmail: (email: string) => void launch('mailto', email),
    _launchPhone: (phone: string) => void launch('tel', phone),
  };
}

export type AppointmentDetailsState = ReturnType<typeof useAppointmentDetails>;
