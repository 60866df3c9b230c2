// On a phone the dashboard's code is inside the app (the web build fetches it: dashboard_screen.web.tsx).
export { DashboardPage as DashboardScreen } from '@/features/dashboard/presentation/pages/dashboard_page';

/** Settles once the dashboard's code is at hand, never failing (a failed load is the screen's to show). */
export function loadDashboard(): Promise<unknown> {
  return Promise.resolve();
}
