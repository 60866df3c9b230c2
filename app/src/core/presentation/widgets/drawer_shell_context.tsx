import React, { createContext, useContext, type ReactNode } from 'react';

export type DrawerSection =
  'Dashboard' | 'Calendar' | 'AppointmentsList' | 'Clients' | 'Services' | 'Employees' | 'Settings';

/** What the drawer shows and does; the composition root supplies it from the session and the navigator. */
export interface DrawerShell {
  user: { name: string; email: string } | null;
  management: boolean;
  openSection(section: DrawerSection): void;
  signOut(): void;
}

const DrawerShellContext = createContext<(() => DrawerShell) | null>(null);

/** `useShell` is a hook, called by every drawer while it is drawn; it must be the same function throughout. */
export function DrawerShellProvider({ useShell, children }: { useShell: () => DrawerShell; children: ReactNode }) {
  return <DrawerShellContext.Provider value={useShell}>{children}</DrawerShellContext.Provider>;
}

export function useDrawerShell(): DrawerShell {
  const useShell = useContext(DrawerShellContext);
  if (!useShell) throw new Error('DrawerShellProvider is missing above this screen');
  return useShell();
}
