/*
 * Keeps the payments taken for a visit and its one discount, and reads the facts a bill starts
 * from. Payment reads share one joined query and one row mapper, so amounts leave as numbers and
 * the invoice flag as a boolean however a payment was fetched. Methods that write demand an
 * executor from the caller, which lets them join the caller's transaction; reads fall back to the
 * shared connection. No method here deletes a payment: cancelling stamps the row, and lists still
 * return it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';

/**
 * `cancelled_at` stays null while the payment stands, so code that totals a visit's payments has
 * to test it. `recorded_by` is null when no user could be joined.
 */
export interface Payment<M extends string = string> {
  id: number;
  appointment_id: number;
  method: M;
  amount_grosze: number;
  document_number: string | null;
  company_invoice: boolean;
  paid_at: string;
  recorded_by: { id: number; name: string } | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
}

export interface NewPayment<M extends string = string> {
  appointment_id: number;
  method: M;
  amount_grosze: number;
  document_number: string | null;
  company_invoice: boolean;
  recorded_by: number;
}

export interface Discount {
  amount_grosze: number;
  reason: string;
}

/** What a visit's bill is made of besides its items and payments. */
export interface BillingFacts {
  status: string;
  service_name: string;
  /** The price stored with the visit when its service was booked; null when the catalogue gave none. */
  price_grosze: number | null;
  company: { name: string | null; nip: string | null } | null;
}

/**
 * The left join keeps a payment whose recorder has no matching user; an inner join would silently
 * drop it from the visit's list.
 */
function select(ex: Kysely<DB>) {
  return ex
    .selectFrom('payments as p')
    .leftJoin('users as u', 'u.id', 'p.recorded_by')
    .select([
      'p.id',
      'p.appointment_id',
      'p.method',
      'p.amount_grosze',
      'p.document_number',
      'p.company_invoice',
      'p.paid_at',
      'p.recorded_by',
      'u.name as recorder_name',
      'p.cancelled_at',
      'p.cancel_reason',
    ]);
}

/**
 * Derived from the query itself, so a column added to or removed from `select` reaches `toPayment`
 * at compile time.
 */
type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;

/** Payments and the discount of visits. */
export class PaymentsRepository<M extends string = string> {
  constructor(private readonly database: Database) {}

  /**
   * The method is cast to `M` without a check, so the type parameter is a promise about what was
   * stored. `Number` evens out numeric values that a driver may hand over in another form.
   */
  private static toPayment<M extends string>(r: Row): Payment<M> {
    return {
      id: r.id,
      appointment_id: r.appointment_id,
      method: r.method as M,
      amount_grosze: Number(r.amount_grosze),
      document_number: r.document_number,
      company_invoice: Number(r.company_invoice) === 1,
      paid_at: r.paid_at,
      recorded_by:
        r.recorded_by !== null && r.recorder_name !== null ? { id: r.recorded_by, name: r.recorder_name } : null,
      cancelled_at: r.cancelled_at,
      cancel_reason: r.cancel_reason,
    };
  }

  /**
   * Null also results when the visit's service or client row is missing, because both joins are
   * inner. For a `company` client the `company` object is present even if its name and nip are
   * both null; for other client types it is null.
   */
  async billingFacts(appointmentId: number, ex: Kysely<DB> = this.database.db): Promise<BillingFacts | null> {
    const row = await ex
      .selectFrom('appointments as a')
      .innerJoin('services as s', 's.id', 'a.service_id')
      .innerJoin('clients as c', 'c.id', 'a.client_id')
      .select([
        'a.status',
        's.name as service_name',
        'a.price_grosze',
        'c.client_type',
        'c.company_name',
        'c.company_nip',
      ])
      .where('a.id', '=', appointmentId)
      .executeTakeFirst();
    if (!row) return null;
    return {
      status: row.status,
      service_name: row.service_name,
      price_grosze: row.price_grosze === null ? null : Number(row.price_grosze),
      company: row.client_type === 'company' ? { name: row.company_name, nip: row.company_nip } : null,
    };
  }

  /**
   * The cancellation columns are set after the spread, so a new payment starts uncancelled. The
   * flag is stored as 1 or 0, which `toPayment` turns back into a boolean.
   */
  async create(payment: NewPayment<M>, now: Date, ex: Kysely<DB>): Promise<number> {
    const row = await ex
      .insertInto('payments')
      .values({
        ...payment,
        company_invoice: payment.company_invoice ? 1 : 0,
        paid_at: isoUtc(now),
        cancelled_at: null,
        cancel_reason: null,
        cancelled_by: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Oldest first, cancelled ones included. */
  async listForVisit(appointmentId: number, ex: Kysely<DB> = this.database.db): Promise<Payment<M>[]> {
    const rows = await select(ex).where('p.appointment_id', '=', appointmentId).orderBy('p.id').execute();
    return rows.map((r) => PaymentsRepository.toPayment<M>(r));
  }

  /**
   * Both ids must match, so a payment belonging to another visit gives null.
   */
  async find(appointmentId: number, id: number, ex: Kysely<DB> = this.database.db): Promise<Payment<M> | null> {
    const row = await select(ex)
      .where('p.appointment_id', '=', appointmentId)
      .where('p.id', '=', id)
      .executeTakeFirst();
    return row ? PaymentsRepository.toPayment<M>(row) : null;
  }

  /** Marks the payment cancelled; false when it already was. */
  async cancel(id: number, reason: string, by: number, now: Date, ex: Kysely<DB>): Promise<boolean> {
    // The null test sits inside the update, so a second cancel changes 0 rows and cannot overwrite
    // the first reason. An unknown id gives false too, and the visit is not checked here.
    const result = await ex
      .updateTable('payments')
      .set({ cancelled_at: isoUtc(now), cancel_reason: reason, cancelled_by: by })
      .where('id', '=', id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion.
    return Number(result.numUpdatedRows) === 1;
  }

  async findDiscount(appointmentId: number, ex: Kysely<DB> = this.database.db): Promise<Discount | null> {
    const row = await ex
      .selectFrom('appointment_discounts')
      .select(['amount_grosze', 'reason'])
      .where('appointment_id', '=', appointmentId)
      .executeTakeFirst();
    return row ? { amount_grosze: Number(row.amount_grosze), reason: row.reason } : null;
  }

  /**
   * Relies on `appointment_id` being unique in the table. Setting 500 and then 800 leaves one row
   * of 800, with the later reason, user and time; the earlier values are not kept.
   */
  async setDiscount(appointmentId: number, discount: Discount, by: number, now: Date, ex: Kysely<DB>): Promise<void> {
    await ex
      .insertInto('appointment_discounts')
      .values({ appointment_id: appointmentId, ...discount, set_by: by, set_at: isoUtc(now) })
      .onConflict((oc) => oc.column('appointment_id').doUpdateSet({ ...discount, set_by: by, set_at: isoUtc(now) }))
      .execute();
  }

  /** False when the visit had no discount. */
  async clearDiscount(appointmentId: number, ex: Kysely<DB>): Promise<boolean> {
    const result = await ex
      .deleteFrom('appointment_discounts')
      .where('appointment_id', '=', appointmentId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
