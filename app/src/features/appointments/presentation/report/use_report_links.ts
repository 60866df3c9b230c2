import { useCallback, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useLatestReads } from '@/core/presentation/use_latest_reads';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { ReportLink } from '@/features/appointments/data/models/report_link_model';
import { reportShareText } from './report_text';
import { shareReport } from './share_report';

export interface ReportLinksState {
  /** Active links, or null while unknown (not loaded yet, or the load failed). */
  links: ReportLink[] | null;
  /** Newest first, or null while unknown. */
  history: HistoryEntry[] | null;
  sharing: boolean;
  /** Reads both lists again; called wherever the screen loads the visit. */
  reload: () => void;
  shareReportLink: (appointment: Appointment) => Promise<void>;
  disableLink: (link: ReportLink) => Promise<void>;
}

/**
 * The visit's report links and history, read beside the visit itself. A failed read shows
 * nothing: both are additions to the screen, which stays as it is without them.
 */
export function useReportLinks(id: number): ReportLinksState {
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [links, setLinks] = useState<ReportLink[] | null>(null);
  const [history, setHistory] = useState<HistoryEntry[] | null>(null);
  const [sharing, setSharing] = useState(false);
  const beginReads = useLatestReads();

  const reload = useCallback(() => {
    const show = beginReads();
    show(dataSource.getReportLinks(id), setLinks);
    show(dataSource.getHistory(id), setHistory);
  }, [beginReads, dataSource, id]);

  const shareReportLink = async (appointment: Appointment) => {
    if (sharing) return;
    setSharing(true);
    try {
      const link = await dataSource.createReportLink(id);
      if (!isMounted()) return;
      reload();
      const outcome = await shareReport(reportShareText(appointment, link.url), link.url);
      if (outcome === 'copied' && isMounted()) showMessage('Link skopiowany');
    } catch (error) {
      if (isMounted()) showMessage(`Nie udało się utworzyć linku: ${errorText(error)}`);
    } finally {
      if (isMounted()) setSharing(false);
    }
  };

  const disableLink = async (link: ReportLink) => {
    try {
      await dataSource.disableReportLink(id, link.id);
      if (!isMounted()) return;
      setLinks((shown) => shown?.filter((l) => l.id !== link.id) ?? null);
      reload();
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    }
  };

  return { links, history, sharing, reload, shareReportLink, disableLink };
}
