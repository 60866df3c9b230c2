import {
  formatGrosze,
  HISTORY_ACTION_LABELS,
  MAX_GROSZE,
  parseZloty,
  PAYMENT_METHOD_LABELS,
  RECOMMENDATION_STATE_LABELS,
} from '@studio/contract';

import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { Payment } from '@/features/appointments/data/models/bill_model';
import type { Recommendation } from '@/features/appointments/data/models/recommendation_model';
import { formatVisitTime } from '@/features/appointments/presentation/visit_text';

export type AmountReading = { grosze: number; error: null } | { grosze: null; error: string };

/**
 * An amount typed in złoty ("250", "250,5", "1249.99") as whole grosze, or the Polish message of
 * what is wrong with it: empty (`emptyMessage`), not an amount with at most two decimals, zero, or
 * more than 1 000 000 zł.
 */
export function readZlotyInput(text: string, emptyMessage = 'Podaj kwotę'): AmountReading {
  if (text.trim() === '') return { grosze: null, error: emptyMessage };
  const grosze = parseZloty(text);
  if (grosze === null || grosze < 0) {
    return { grosze: null, error: 'Podaj kwotę w złotych, np. 250,00 (najwyżej dwa miejsca po przecinku)' };
  }
  if (grosze === 0) return { grosze: null, error: 'Kwota musi być większa od zera' };
  if (grosze > MAX_GROSZE) return { grosze: null, error: `Kwota może wynosić najwyżej ${formatGrosze(MAX_GROSZE)}` };
  return { grosze, error: null };
}

/** Grosze as a form prefills them: "250,00", without grouping or the currency. */
export function groszeAsInput(grosze: number): string {
  const rest = grosze % 100;
  return `${Math.floor(grosze / 100)},${rest < 10 ? '0' : ''}${rest}`;
}

/** "Czeka na decyzję klienta", "Zaakceptowane przez klienta · 02.01 10:41", ... */
export function recommendationStateLine(item: Recommendation): string {
  const label = RECOMMENDATION_STATE_LABELS[item.state];
  if (item.state === 'accepted' && item.decidedAt !== null) {
    return `${label} · ${formatVisitTime(item.decidedAt, 'dd.MM HH:mm')}`;
  }
  return label;
}

/** "250,00 zł (karta)" */
export function paymentSummary(payment: Payment): string {
  return `${formatGrosze(payment.amountGrosze)} (${PAYMENT_METHOD_LABELS[payment.method]})`;
}

function changed(entry: HistoryEntry, field: string) {
  return entry.changes.find((c) => c.field === field)?.to ?? null;
}

/**
 * The line of a history entry about recommended work or a payment, told from the item it is about
 * (looked up among the visit's items and payments) or, for what the entry holds itself, from its
 * changes; null for any other entry.
 */
export function billingHistoryDescription(
  entry: HistoryEntry,
  recommendations: readonly Recommendation[],
  payments: readonly Payment[],
): string | null {
  const id = entry.subject?.id;
  const item = entry.subject?.kind === 'recommendation' ? recommendations.find((r) => r.id === id) : undefined;
  const payment = entry.subject?.kind === 'payment' ? payments.find((p) => p.id === id) : undefined;
  const description = item?.description ?? changed(entry, 'description');
  switch (entry.action) {
    case 'recommendation_added': {
      const price = item?.priceGrosze ?? changed(entry, 'price_grosze');
      if (description === null || typeof price !== 'number') break;
      return `Zalecono: ${String(description)} (${formatGrosze(price)})`;
    }
    case 'recommendation_accepted':
      if (description === null) break;
      return `Klient zaakceptował: ${String(description)}`;
    case 'recommendation_rejected':
      if (description === null) break;
      return `Klient odrzucił: ${String(description)}`;
    case 'recommendation_withdrawn':
      if (description === null) break;
      return `Wycofano: ${String(description)}`;
    case 'payment_recorded': {
      const amount = payment?.amountGrosze ?? changed(entry, 'amount_grosze');
      const method = payment?.method ?? changed(entry, 'method');
      if (typeof amount !== 'number' || typeof method !== 'string') break;
      const label = Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, method)
        ? PAYMENT_METHOD_LABELS[method as Payment['method']]
        : method;
      return `Zapisano płatność: ${formatGrosze(amount)} (${label})`;
    }
    case 'payment_cancelled': {
      const reason = changed(entry, 'cancel_reason') ?? payment?.cancelReason ?? null;
      if (payment === undefined) break;
      return `Anulowano płatność: ${formatGrosze(payment.amountGrosze)}${reason === null ? '' : ` (${String(reason)})`}`;
    }
    default:
      return null;
  }
  return HISTORY_ACTION_LABELS[entry.action as keyof typeof HISTORY_ACTION_LABELS] ?? null;
}
