import React, { useCallback, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import { AuthWrapper } from '@/features/auth/presentation/pages/auth_wrapper';
import { DashboardOpening } from '@/features/dashboard/presentation/pages/dashboard_opening';
import { DashboardScreen, loadDashboard } from './dashboard_screen';

/**
 * The start screen with the dashboard as the signed-in user's home. The dashboard's code starts
 * loading once a stored session is found, and its read goes out the moment the user arrives,
 * while the dashboard is still to be built; after a restore it is built once both are at hand.
 */
export function StartScreen() {
  const appointments = useService(AppointmentsDataSource);
  const [opening] = useState(() => new DashboardOpening());
  const onSignedIn = useCallback(
    () => Promise.allSettled([opening.start(appointments), loadDashboard()]),
    [opening, appointments],
  );
  const [Home] = useState(() => {
    function StartHome() {
      return <DashboardScreen opening={opening} />;
    }
    return StartHome;
  });
  return <AuthWrapper home={Home} onSignedIn={onSignedIn} onStoredSession={loadDashboard} />;
}
