/*
 * Compares the web table with the phone table, so that the two cannot drift apart in routes or in
 * the screens behind them.
 */
import type { LazyScreen } from '@/core/navigation/lazy_screen';
// The lint resolver prefers the .web variant, so it takes these two different files for one.
// eslint-disable-next-line import/no-duplicates
import { appScreens as phoneScreens } from './screen_table';
// eslint-disable-next-line import/no-duplicates
import { appScreens as webScreens } from './screen_table.web';
import type { RouteName } from './routes';

const FIRST_PAGE: RouteName[] = ['AuthWrapper', 'Register'];

describe('the web build’s screens', () => {
  const routes = Object.keys(phoneScreens) as RouteName[];

  test('cover the same routes as the phones’', () => {
    expect(Object.keys(webScreens).sort()).toEqual([...routes].sort());
  });

  test('the start screen and registration come with the first page', () => {
    // The route is paired with its screen so that a failure names the route.
    for (const route of FIRST_PAGE) expect([route, webScreens[route]]).toEqual([route, phoneScreens[route]]);
  });

  test.each(routes.filter((r) => !FIRST_PAGE.includes(r)))(
    '%s is fetched when opened, and is the same screen',
    async (route) => {
      const screen = webScreens[route] as LazyScreen;
      // A different object shows that the web table holds a wrapper, and load() must then resolve
      // to the very component the phone uses.
      expect(screen).not.toBe(phoneScreens[route]);
      expect(await screen.load()).toBe(phoneScreens[route]);
    },
  );
});
