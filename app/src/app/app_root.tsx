/*
 * Nests the app's shared providers around the navigation stack. ServicesProvider is outermost
 * because the drawer hook, like the screens, looks services up in its context.
 */
import React from 'react';

import type { ServiceRegistry } from '@/core/di/service_registry';
import { ServicesProvider } from '@/core/di/services_context';
import { TransientMessagesHost } from '@/core/presentation/transient_messages';
import { DrawerShellProvider } from '@/core/presentation/widgets/drawer_shell_context';
import { AppNavigator, type ScreenTable } from './app_navigator';
import { useAppDrawerShell } from './drawer_shell';

/** The shared objects, transient messages and the navigation stack, under the theme. */
export function AppRoot({ services, screens }: { services: ServiceRegistry; screens?: Partial<ScreenTable> }) {
  // useAppDrawerShell is handed over uncalled: it reads the navigation object, which exists only
  // inside AppNavigator's container.
  return (
    <ServicesProvider services={services}>
      <TransientMessagesHost>
        <DrawerShellProvider useShell={useAppDrawerShell}>
          <AppNavigator screens={screens} />
        </DrawerShellProvider>
      </TransientMessagesHost>
    </ServicesProvider>
  );
}
