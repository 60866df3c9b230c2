/*
 * Turns calls about one visit's recommended work, bill, discount and payments into HTTP requests
 * and their replies into models. Each call runs inside `wrapped` with its own failure prefix,
 * takes the payload out with `dataOf`, checks its outer shape and hands it to a model's
 * `fromJson`. Nothing is cached between calls. The discount calls answer with a whole new bill,
 * while the payment calls answer with just the payment, so updated sums need another `getBill`.
 */
import { requireArray, requireObject } from '@/core/json/json_read';
import type { JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import type { PaymentMethod } from '@studio/contract';
import { Bill, Payment } from '@/features/appointments/data/models/bill_model';
import { Recommendation } from '@/features/appointments/data/models/recommendation_model';

/**
 * The camelCase members are renamed to snake_case by `addRecommendation`. The three nullable ones
 * stay in the request body as null instead of being left out.
 */
export interface NewRecommendation {
  description: string;
  /**
   * In grosze, a hundredth of a złoty: 150.00 zł is 15000. It is passed on without a check here.
   */
  priceGrosze: number;
  area: string | null;
  photoId: number | null;
  serviceId: number | null;
}

export interface NewPayment {
  method: PaymentMethod;
  amountGrosze: number;
  documentNumber: string | null;
  companyInvoice: boolean;
}

/** Recommended work, the bill, the discount and the payments of a visit. */
export class VisitBillingDataSource {
  constructor(private readonly dio: DioClient) {}

  /**
   * Read from `dio` at every request instead of being kept in a field, so the client used is the
   * one `dio` exposes at that moment.
   */
  private get http() {
    return this.dio.httpClient;
  }

  getRecommendations(id: number): Promise<Recommendation[]> {
    return wrapped('Failed to load recommendations: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}/recommendations`);
      // Mapping happens inside the `wrapped` callback, so a malformed reply takes the same error
      // path as a failed request. An item that throws fails the whole list.
      return requireArray(dataOf(reply.data), '"data"').map((item) => Recommendation.fromJson(item));
    });
  }

  addRecommendation(id: number, item: NewRecommendation): Promise<Recommendation> {
    return wrapped('Failed to add recommendation: ', async () => {
      const reply = await this.http.post<JsonValue>(`/appointments/${id}/recommendations`, {
        description: item.description,
        price_grosze: item.priceGrosze,
        area: item.area,
        photo_id: item.photoId,
        service_id: item.serviceId,
      });
      return Recommendation.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  withdrawRecommendation(id: number, recommendationId: number): Promise<Recommendation> {
    return wrapped('Failed to withdraw recommendation: ', async () => {
      const reply = await this.http.delete<JsonValue>(`/appointments/${id}/recommendations/${recommendationId}`);
      // The DELETE has to answer with the recommendation as an object under "data"; the caller
      // gets that record back.
      return Recommendation.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  getBill(id: number): Promise<Bill> {
    return wrapped('Failed to load bill: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}/bill`);
      return Bill.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  setDiscount(id: number, amountGrosze: number, reason: string): Promise<Bill> {
    return wrapped('Failed to set discount: ', async () => {
      const reply = await this.http.put<JsonValue>(`/appointments/${id}/discount`, {
        amount_grosze: amountGrosze,
        reason,
      });
      return Bill.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  clearDiscount(id: number): Promise<Bill> {
    return wrapped('Failed to remove discount: ', async () => {
      const reply = await this.http.delete<JsonValue>(`/appointments/${id}/discount`);
      return Bill.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  recordPayment(id: number, payment: NewPayment): Promise<Payment> {
    return wrapped('Failed to record payment: ', async () => {
      const reply = await this.http.post<JsonValue>(`/appointments/${id}/payments`, {
        method: payment.method,
        amount_grosze: payment.amountGrosze,
        document_number: payment.documentNumber,
        company_invoice: payment.companyInvoice,
      });
      return Payment.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  cancelPayment(id: number, paymentId: number, reason: string): Promise<Payment> {
    return wrapped('Failed to cancel payment: ', async () => {
      // Cancelling is a POST carrying the reason, not a DELETE, and the reply is read as a full
      // payment again.
      const reply = await this.http.post<JsonValue>(`/appointments/${id}/payments/${paymentId}/cancel`, { reason });
      return Payment.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }
}
