import React, { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { AuthProvider, type AuthState } from '@/features/auth/presentation/providers/auth_provider';
import type { ServiceKey, ServiceRegistry } from './service_registry';

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({ services, children }: { services: ServiceRegistry; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error('ServicesProvider is missing above this screen');
  return registry;
}

/** Looks up a shared object without observing it. */
export function useService<T>(key: ServiceKey<T>): T {
  return useRegistry().get(key);
}

/** The session state; the calling screen is redrawn whenever the session object notifies. */
export function useAuth(): AuthState {
  const provider = useService(AuthProvider);
  const subscribe = useCallback((listener: () => void) => provider.subscribe(listener), [provider]);
  const snapshot = useCallback(() => provider.getSnapshot(), [provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
