/*
 * Turns the backend's bill and payment replies into frozen objects, rejecting money records that
 * do not fit. `Bill.fromJson` reads lines, discount and company itself and passes each payment to
 * `Payment.fromJson`, which also reads single payment replies. Amounts go through `readWhole`, so
 * a fraction or a text amount throws. An error in one line or payment therefore fails the whole
 * bill.
 */
import {
  BILL_LINE_KINDS,
  isOneOf,
  PAYMENT_METHODS,
  type BillLineKind,
  type BillReply,
  type PaymentMethod,
  type PaymentReply,
} from '@studio/contract';

import {
  readNullableObject,
  readNullableString,
  readString,
  requireArray,
  requireReply,
  typeError,
} from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';
import { personName, readWhole } from './billing_json';

/** One payment of a visit; a cancelled one stays, with when and why. */
export class Payment {
  /**
   * Arguments are positional, with neighbours of the same type, so the compiler won't notice two
   * swapped strings. Keep the order in step with `fromJson`.
   */
  constructor(
    readonly id: number,
    readonly method: PaymentMethod,
    readonly amountGrosze: number,
    readonly documentNumber: string | null,
    readonly companyInvoice: boolean,
    readonly paidAt: string,
    readonly recordedBy: string | null,
    readonly cancelledAt: string | null,
    readonly cancelReason: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Depends on the cancellation time alone; a payment with a reason but no time counts as not
   * cancelled.
   */
  get cancelled(): boolean {
    return this.cancelledAt !== null;
  }

  static fromJson(json: JsonValue): Payment {
    const obj = requireReply<PaymentReply>(json, 'payment');
    const method = member(obj, 'method');
    // An unknown method throws instead of falling back to a default, and the check narrows
    // `method` to `PaymentMethod` for the constructor.
    if (!isOneOf(PAYMENT_METHODS, method)) throw typeError('"method"', 'a payment method', method);
    return new Payment(
      readWhole(obj, 'id'),
      method,
      readWhole(obj, 'amount_grosze'),
      readNullableString(obj, 'document_number'),
      member(obj, 'company_invoice') === true,
      readString(obj, 'paid_at'),
      personName(member(obj, 'recorded_by')),
      readNullableString(obj, 'cancelled_at'),
      readNullableString(obj, 'cancel_reason'),
    );
  }
}

export interface BillLine {
  readonly kind: BillLineKind;
  readonly description: string;
  readonly priceGrosze: number;
}

/** A visit's bill as the backend sums it: every amount in whole grosze. */
export class Bill {
  /**
   * The four sums are taken as sent. They are not recomputed from `lines`, `discount` and
   * `payments`, nor checked against them.
   */
  constructor(
    readonly lines: readonly BillLine[],
    readonly discount: { readonly amountGrosze: number; readonly reason: string } | null,
    readonly payments: readonly Payment[],
    readonly totalGrosze: number,
    readonly paidGrosze: number,
    readonly remainingGrosze: number,
    readonly overpaidGrosze: number,
    /** The invoice data of a company client; null for a private person. */
    readonly company: { readonly name: string | null; readonly nip: string | null } | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Bill {
    const obj = requireReply<BillReply>(json, 'bill');
    const lines = requireArray(member(obj, 'lines'), '"lines"').map((item) => {
      const line = requireReply<BillReply['lines'][number]>(item, 'bill line');
      const kind = member(line, 'kind');
      // A line of an unknown kind throws; dropping it would leave a list that no longer explains
      // the total.
      if (!isOneOf(BILL_LINE_KINDS, kind)) throw typeError('"kind"', 'a bill line kind', kind);
      return { kind, description: readString(line, 'description'), priceGrosze: readWhole(line, 'price_grosze') };
    });
    // A discount that is present must have both its amount and its reason, whereas a present
    // company may have a null name or NIP.
    const discount = readNullableObject(obj, 'discount');
    const company = readNullableObject(obj, 'company');
    // The four sums are adjacent numbers, so swapping two of them here would still compile.
    return new Bill(
      lines,
      discount === null
        ? null
        : { amountGrosze: readWhole(discount, 'amount_grosze'), reason: readString(discount, 'reason') },
      requireArray(member(obj, 'payments'), '"payments"').map((p) => Payment.fromJson(p)),
      readWhole(obj, 'total_grosze'),
      readWhole(obj, 'paid_grosze'),
      readWhole(obj, 'remaining_grosze'),
      readWhole(obj, 'overpaid_grosze'),
      company === null ? null : { name: readNullableString(company, 'name'), nip: readNullableString(company, 'nip') },
    );
  }
}
