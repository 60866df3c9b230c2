import type { AppNavigation, SectionRoute } from './routes';

/** A section replaces the current screen, so the back control never leads to another section. */
export function openSection(navigation: AppNavigation, route: SectionRoute): void {
  navigation.replace(route);
}

/** Clears the whole stack and shows a new start screen, which restores the session anew. */
export function resetToStart(navigation: AppNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'AuthWrapper' }] });
}
