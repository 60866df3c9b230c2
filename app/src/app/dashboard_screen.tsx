import { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';

// On a phone the dashboard's code is inside the app (the web build fetches it: dashboard_screen.web.tsx).
export const DashboardScreen = DashboardPage;

/** Settles once the dashboard's code is at hand, never failing (a failed load is the screen's to show). */
export function loadDashboard(): Promise<unknown> {
  return Promise.resolve();
}
