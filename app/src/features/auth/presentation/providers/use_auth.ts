import { useCallback, useSyncExternalStore } from 'react';

import { useService } from '@/core/di/services_context';
import { AuthProvider, type AuthState } from './auth_provider';

/** The session state; the calling screen is redrawn whenever the session object notifies. */
export function useAuth(): AuthState {
  const provider = useService(AuthProvider);
  const subscribe = useCallback((listener: () => void) => provider.subscribe(listener), [provider]);
  const snapshot = useCallback(() => provider.getSnapshot(), [provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
