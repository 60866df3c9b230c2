import type { Database } from '../db/database.js';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { Discount, Payment, PaymentsRepository } from '../repositories/payments.js';
import type { RecommendationsRepository } from '../repositories/recommendations.js';
import { BILLABLE_STATUSES, type BillLineKind, type PaymentMethod, type RecommendationState } from '@studio/contract';
import { VISIT_MESSAGES } from './visits.js';

export interface BillLine {
  kind: BillLineKind;
  description: string;
  price_grosze: number;
}

export interface Bill {
  lines: BillLine[];
  discount: Discount | null;
  payments: Payment<PaymentMethod>[];
  total_grosze: number;
  paid_grosze: number;
  remaining_grosze: number;
  overpaid_grosze: number;
  company: { name: string | null; nip: string | null } | null;
}

export interface BillSums {
  lines_grosze: number;
  total_grosze: number;
  paid_grosze: number;
  remaining_grosze: number;
  overpaid_grosze: number;
}

/**
 * What is owed and what is left, in whole grosze. The discount never takes the total below
 * zero (a later change of the lines could leave it larger than they are); cancelled
 * payments count for nothing.
 */
export function billSums(
  lines: readonly { price_grosze: number }[],
  discount: { amount_grosze: number } | null,
  payments: readonly { amount_grosze: number; cancelled_at: string | null }[],
): BillSums {
  const linesSum = lines.reduce((sum, line) => sum + line.price_grosze, 0);
  const total = Math.max(0, linesSum - (discount?.amount_grosze ?? 0));
  const paid = payments.filter((p) => p.cancelled_at === null).reduce((sum, p) => sum + p.amount_grosze, 0);
  return {
    lines_grosze: linesSum,
    total_grosze: total,
    paid_grosze: paid,
    remaining_grosze: Math.max(0, total - paid),
    overpaid_grosze: Math.max(0, paid - total),
  };
}

const isBillable = (status: string) => (BILLABLE_STATUSES as readonly string[]).includes(status);

export const BILL_MESSAGES = {
  paymentStatus: 'Płatność można zapisać tylko dla wizyty w trakcie lub zakończonej',
  discountStatus: 'Rabat można ustawić tylko dla wizyty w trakcie lub zakończonej',
  discountTooLarge: 'Rabat nie może być większy niż suma pozycji rachunku',
  paymentNotFound: 'Nie znaleziono płatności',
  paymentCancelled: 'Ta płatność jest już anulowana',
  companyInvoiceForPerson: 'Faktura na firmę jest możliwa tylko dla klienta firmowego',
} as const;

export interface BillingDeps {
  database: Database;
  payments: PaymentsRepository<PaymentMethod>;
  recommendations: RecommendationsRepository<RecommendationState>;
  history: HistoryRepository;
  now: () => Date;
}

export interface PaymentInput {
  method: PaymentMethod;
  amount_grosze: number;
  document_number: string | null;
  company_invoice: boolean;
}

/** The bill of a visit at pick-up: its lines, the discount and the payments made. */
export class Billing {
  constructor(private readonly deps: BillingDeps) {}

  private async facts(visitId: number, ex: Parameters<PaymentsRepository['billingFacts']>[1]) {
    const facts = await this.deps.payments.billingFacts(visitId, ex);
    if (!facts) throw notFound(VISIT_MESSAGES.notFound);
    return facts;
  }

  private async lines(visitId: number, ex: Parameters<PaymentsRepository['billingFacts']>[1]) {
    const facts = await this.facts(visitId, ex);
    const items = await this.deps.recommendations.listForVisit(visitId, ex);
    const lines: BillLine[] = [
      { kind: 'service', description: facts.service_name, price_grosze: facts.price_grosze ?? 0 },
      ...items
        .filter((item) => item.state === 'accepted')
        .map((item) => ({
          kind: 'recommendation' as const,
          description: item.description,
          price_grosze: item.price_grosze,
        })),
    ];
    return { facts, lines };
  }

  /** What is left to pay, read through `ex` (inside the caller's transaction). */
  async remaining(visitId: number, ex: Parameters<PaymentsRepository['billingFacts']>[1]): Promise<number> {
    const { lines } = await this.lines(visitId, ex);
    const discount = await this.deps.payments.findDiscount(visitId, ex);
    const payments = await this.deps.payments.listForVisit(visitId, ex);
    return billSums(lines, discount, payments).remaining_grosze;
  }

  /** The bill as it stands; reads on one snapshot so that its sums agree with its lists. */
  async bill(visitId: number): Promise<Bill> {
    return this.deps.database.readTransaction(async (trx) => {
      const { facts, lines } = await this.lines(visitId, trx);
      const discount = await this.deps.payments.findDiscount(visitId, trx);
      const payments = await this.deps.payments.listForVisit(visitId, trx);
      const { lines_grosze: _lines, ...sums } = billSums(lines, discount, payments);
      return { lines, discount, payments, ...sums, company: facts.company };
    });
  }

  async setDiscount(visitId: number, discount: Discount, by: number): Promise<void> {
    const { database, payments, now } = this.deps;
    await database.transaction(async (trx) => {
      const { facts, lines } = await this.lines(visitId, trx);
      if (!isBillable(facts.status)) throw conflict(BILL_MESSAGES.discountStatus);
      if (discount.amount_grosze > billSums(lines, null, []).lines_grosze) {
        throw unprocessable(BILL_MESSAGES.discountTooLarge, 'amount_grosze');
      }
      await payments.setDiscount(visitId, discount, by, now(), trx);
    });
  }

  async clearDiscount(visitId: number): Promise<void> {
    const { database, payments } = this.deps;
    await database.transaction(async (trx) => {
      await this.facts(visitId, trx);
      await payments.clearDiscount(visitId, trx);
    });
  }

  async recordPayment(visitId: number, input: PaymentInput, by: number): Promise<Payment<PaymentMethod>> {
    const { database, payments, history, now } = this.deps;
    return database.transaction(async (trx) => {
      const facts = await this.facts(visitId, trx);
      if (!isBillable(facts.status)) throw conflict(BILL_MESSAGES.paymentStatus);
      if (input.company_invoice && facts.company === null) {
        throw unprocessable(BILL_MESSAGES.companyInvoiceForPerson, 'company_invoice');
      }
      const id = await payments.create({ ...input, appointment_id: visitId, recorded_by: by }, now(), trx);
      await history.record(
        {
          appointmentId: visitId,
          userId: by,
          action: 'payment_recorded',
          subject: { kind: 'payment', id },
          changes: [
            { field: 'amount_grosze', from: null, to: input.amount_grosze },
            { field: 'method', from: null, to: input.method },
          ],
        },
        now(),
        trx,
      );
      return (await payments.find(visitId, id, trx)) as Payment<PaymentMethod>;
    });
  }

  async cancelPayment(visitId: number, paymentId: number, reason: string, by: number): Promise<Payment<PaymentMethod>> {
    const { database, payments, history, now } = this.deps;
    return database.transaction(async (trx) => {
      await this.facts(visitId, trx);
      const payment = await payments.find(visitId, paymentId, trx);
      if (!payment) throw notFound(BILL_MESSAGES.paymentNotFound);
      if (!(await payments.cancel(paymentId, reason, by, now(), trx))) throw conflict(BILL_MESSAGES.paymentCancelled);
      await history.record(
        {
          appointmentId: visitId,
          userId: by,
          action: 'payment_cancelled',
          subject: { kind: 'payment', id: paymentId },
          changes: [{ field: 'cancel_reason', from: null, to: reason }],
        },
        now(),
        trx,
      );
      return (await payments.find(visitId, paymentId, trx)) as Payment<PaymentMethod>;
    });
  }
}
