import { useNavigation } from '@react-navigation/native';
import type { ProtocolKind } from '@studio/contract';
import { useCallback, useState } from 'react';

import type { AppNavigation } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { pushForResult } from '@/core/navigation/screen_result';
import { useLatestReads } from '@/core/presentation/use_latest_reads';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Protocol } from '@/features/appointments/data/models/protocol_model';

/**
 * The visit's signed protocols, read beside the visit; a failed read shows none. Signing one (on its own
 * screen) reads them again, and `onSigned` lets the screen read what else changed (the history).
 */
export function useProtocols(id: number, onSigned: () => void) {
  const dataSource = useService(AppointmentsDataSource);
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [protocols, setProtocols] = useState<Protocol[] | null>(null);
  const beginReads = useLatestReads();

  const reload = useCallback(() => {
    const show = beginReads();
    show(dataSource.getProtocols(id), setProtocols);
  }, [beginReads, dataSource, id]);

  const openForm = async (kind: ProtocolKind) => {
    const signed = await pushForResult(navigation, kind === 'drop_off' ? 'DropOffProtocol' : 'ReleaseProtocol', {
      appointmentId: id,
    });
    if (signed === true && isMounted()) {
      reload();
      onSigned();
    }
  };

  const openProtocol = (protocol: Protocol) =>
    navigation.push('ProtocolView', { appointmentId: id, protocolId: protocol.id });

  return { protocols, reload, openForm, openProtocol };
}
