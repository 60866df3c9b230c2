import { StartedLoad } from '@/core/presentation/use_load';
import type { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';

/**
 * The dashboard's first read, started by the screen that opens the dashboard before it is built,
 * and taken over by the dashboard in place of starting its own.
 */
export class DashboardOpening {
  current: StartedLoad<Appointment[]> | null = null;

  start(dataSource: AppointmentsDataSource): Promise<unknown> {
    this.current = new StartedLoad(dataSource.getAppointments());
    return this.current.promise;
  }
}
