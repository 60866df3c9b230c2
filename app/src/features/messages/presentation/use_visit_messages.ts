import { useCallback, useEffect, useRef, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { MessagesDataSource } from '@/features/messages/data/datasources/messages_datasource';
import type { VisitMessage } from '@/features/messages/data/models/message_model';

/**
 * The visit's messages, read beside the visit. A failed read shows nothing: the section is an
 * addition to the screen, which stays as it is without it.
 */
export function useVisitMessages(appointmentId: number) {
  const dataSource = useService(MessagesDataSource);
  const isMounted = useIsMounted();
  const [messages, setMessages] = useState<VisitMessage[] | null>(null);
  const generation = useRef(0);

  const reload = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    const wanted = () => isMounted() && mine === generation.current;
    dataSource.getVisitMessages(appointmentId).then(
      (loaded) => wanted() && setMessages(loaded),
      () => wanted() && setMessages(null),
    );
  }, [dataSource, appointmentId, isMounted]);

  useEffect(() => () => void (generation.current += 1), []);

  return { messages, reload };
}
