/*
 * Passes one ServiceRegistry down the React tree through a context, from which useService resolves
 * a key.
 */
import React, { createContext, useContext, type ReactNode } from 'react';

import type { ServiceKey, ServiceRegistry } from './service_registry';

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({ services, children }: { services: ServiceRegistry; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  // The context defaults to null, so a component outside the provider fails here with a clear
  // message.
  if (!registry) throw new Error('ServicesProvider is missing above this screen');
  return registry;
}

/** Looks up a shared object without observing it. */
export function useService<T>(key: ServiceKey<T>): T {
  // The first lookup of a key runs its factory during the render.
  return useRegistry().get(key);
}
