import React from 'react';

import { AuthWrapper } from '@/features/auth/presentation/pages/auth_wrapper';
import { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';

/** The start screen with the dashboard as the signed-in user's home. */
export function StartScreen() {
  return <AuthWrapper home={DashboardPage} />;
}
