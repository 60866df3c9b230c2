import { useNavigation } from '@react-navigation/native';

import { useService } from '@/core/di/services_context';
import type { DrawerShell } from '@/core/presentation/widgets/drawer_shell_context';
import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { AppNavigation } from './routes';
import { openSection, resetToStart } from './section_navigation';

/** The drawer's view of the session and its way into the navigator. */
export function useAppDrawerShell(): DrawerShell {
  const navigation = useNavigation<AppNavigation>();
  const provider = useService(AuthProvider);
  const { user } = useAuth();
  return {
    user,
    management: hasManagementAccess(user),
    openSection: (section) => openSection(navigation, section),
    signOut: () => {
      // Not awaited: the store deletes the token before the new start screen reads it, and a
      // failed deletion only means the new start screen finds the session still there.
      provider.logout().catch(() => undefined);
      resetToStart(navigation);
    },
  };
}
