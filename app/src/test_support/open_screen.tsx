import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RequestHandler } from 'msw';
import type { SetupServer } from 'msw/node';

import { navigationRef, type ScreenTable } from '../../../../core/navigation/app_navigator';
import type { RootStackParamList } from '../../../../core/navigation/routes';
import { appointmentsHandler, renderApp, type TestUser } from '../../../../test_support/app_harness';

export const OWNER: TestUser = { id: 1, name: 'Anna Właścicielka', email: 'wlasciciel@studio.example', roles: ['studio_owner'] };

/**
 * Signs in as the owner and opens `route`: a section in place of the dashboard, any other
 * screen pushed above it, as the app itself opens them.
 */
export async function openScreen<R extends keyof RootStackParamList>(
  server: SetupServer,
  route: R,
  params: RootStackParamList[R],
  { handlers = [], screens }: { handlers?: RequestHandler[]; screens?: Partial<ScreenTable> } = {},
) {
  const rendered = await renderApp(server, { signedInAs: OWNER, handlers: [appointmentsHandler([]), ...handlers], screens });
  const section = route === 'Services' || route === 'Employees';
  await act(async () => {
    navigationRef.dispatch(section ? StackActions.replace(route, params ?? undefined) : StackActions.push(route, params ?? undefined));
  });
  return rendered;
}

/** Opens the menu behind `anchorLabel` and chooses `itemLabel`; the menu must close after. */
export async function chooseFromMenu(anchorLabel: string, itemLabel: string) {
  fireEvent.press(screen.getByLabelText(anchorLabel));
  fireEvent.press(await screen.findByRole('menuitem', { name: itemLabel }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}
