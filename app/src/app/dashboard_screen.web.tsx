import type React from 'react';

import { lazyScreen } from '@/core/navigation/lazy_screen';
import type { DashboardOpening } from '@/features/dashboard/presentation/pages/dashboard_opening';

// The dashboard and what only it draws are a file of their own: the sign-in page does without them.
export const DashboardScreen = lazyScreen(
  () => import('@/features/dashboard/presentation/pages/dashboard_page').then((m) => m.DashboardPage),
  { title: 'Dashboard', withDrawer: true },
) as ReturnType<typeof lazyScreen> & React.ComponentType<{ opening?: DashboardOpening }>;

/** Settles once the dashboard's code is at hand, never failing (a failed load is the screen's to show). */
export function loadDashboard(): Promise<unknown> {
  return DashboardScreen.load().catch(() => undefined);
}
