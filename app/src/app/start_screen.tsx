import React, { useCallback, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import { AuthWrapper } from '@/features/auth/presentation/pages/auth_wrapper';
import { DashboardPage, DashboardOpening } from '@/features/dashboard/presentation/pages/dashboard_page';

/**
 * The start screen with the dashboard as the signed-in user's home. The dashboard's read goes
 * out the moment the user arrives, while the dashboard is still to be built.
 */
export function StartScreen() {
  const appointments = useService(AppointmentsDataSource);
  const [opening] = useState(() => new DashboardOpening());
  const onSignedIn = useCallback(() => opening.start(appointments), [opening, appointments]);
  const [Home] = useState(() => {
    function StartHome() {
      return <DashboardPage opening={opening} />;
    }
    return StartHome;
  });
  return <AuthWrapper home={Home} onSignedIn={onSignedIn} />;
}
