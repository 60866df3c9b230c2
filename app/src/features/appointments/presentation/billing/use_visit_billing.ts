import { useCallback, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useLatestReads } from '@/core/presentation/use_latest_reads';
import { useIsMounted } from '@/core/presentation/use_mounted';
import {
  VisitBillingDataSource,
  type NewPayment,
  type NewRecommendation,
} from '@/features/appointments/data/datasources/billing_datasource';
import type { Bill, Payment } from '@/features/appointments/data/models/bill_model';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { Recommendation } from '@/features/appointments/data/models/recommendation_model';
import { billingHistoryDescription } from './billing_text';

export interface VisitBillingState {
  /** In the order they were added, or null while unknown (not loaded yet, or the load failed). */
  recommendations: Recommendation[] | null;
  bill: Bill | null;
  /** Reads both again; called wherever the screen loads the visit. */
  reload: () => void;
  /** Each answers whether the backend took the change; a refusal is shown as a message. */
  addRecommendation: (item: NewRecommendation) => Promise<boolean>;
  withdraw: (item: Recommendation) => Promise<boolean>;
  recordPayment: (payment: NewPayment) => Promise<boolean>;
  setDiscount: (amountGrosze: number, reason: string) => Promise<boolean>;
  clearDiscount: () => Promise<boolean>;
  cancelPayment: (payment: Payment, reason: string) => Promise<boolean>;
  /** The history line of an entry about recommended work or a payment; null for other entries. */
  describeHistory: (entry: HistoryEntry) => string | null;
}

/**
 * The visit's recommended work and its bill, read beside the visit. A failed read shows nothing:
 * both are additions to the screen, which stays as it is without them. `onChange` runs after
 * every change the backend took (the history then has a new entry).
 */
export function useVisitBilling(id: number, onChange?: () => void): VisitBillingState {
  const dataSource = useService(VisitBillingDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const [recommendations, setRecommendations] = useState<Recommendation[] | null>(null);
  const [bill, setBill] = useState<Bill | null>(null);
  const beginReads = useLatestReads();

  const reload = useCallback(() => {
    const show = beginReads();
    show(dataSource.getRecommendations(id), setRecommendations);
    show(dataSource.getBill(id), setBill);
  }, [beginReads, dataSource, id]);

  const change = async (work: () => Promise<unknown>, failure: string): Promise<boolean> => {
    try {
      await work();
      if (!isMounted()) return false;
      reload();
      onChange?.();
      return true;
    } catch (error) {
      if (isMounted()) showMessage(`${failure}: ${errorText(error)}`);
      return false;
    }
  };

  return {
    recommendations,
    bill,
    reload,
    addRecommendation: (item) =>
      change(() => dataSource.addRecommendation(id, item), 'Nie udało się dodać zaleconej pracy'),
    withdraw: (item) => change(() => dataSource.withdrawRecommendation(id, item.id), 'Nie udało się wycofać pracy'),
    recordPayment: (payment) => change(() => dataSource.recordPayment(id, payment), 'Nie udało się zapisać płatności'),
    setDiscount: (amount, reason) =>
      change(() => dataSource.setDiscount(id, amount, reason), 'Nie udało się zapisać rabatu'),
    clearDiscount: () => change(() => dataSource.clearDiscount(id), 'Nie udało się usunąć rabatu'),
    cancelPayment: (payment, reason) =>
      change(() => dataSource.cancelPayment(id, payment.id, reason), 'Nie udało się anulować płatności'),
    describeHistory: (entry) => billingHistoryDescription(entry, recommendations ?? [], bill?.payments ?? []),
  };
}
