import { useCallback, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { useLatestReads } from '@/core/presentation/use_latest_reads';
import { MessagesDataSource } from '@/features/messages/data/datasources/messages_datasource';
import type { VisitMessage } from '@/features/messages/data/models/message_model';

/**
 * The visit's messages, read beside the visit. A failed read shows nothing: the section is an
 * addition to the screen, which stays as it is without it.
 */
export function useVisitMessages(appointmentId: number) {
  const dataSource = useService(MessagesDataSource);
  const [messages, setMessages] = useState<VisitMessage[] | null>(null);
  const beginReads = useLatestReads();

  const reload = useCallback(() => {
    const show = beginReads();
    show(dataSource.getVisitMessages(appointmentId), setMessages);
  }, [beginReads, dataSource, appointmentId]);

  return { messages, reload };
}
