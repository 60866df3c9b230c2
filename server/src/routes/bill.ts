/*
 * Serves a visit's bill, its discount and its payments over HTTP, leaving the money rules to
 * ctx.billing. Each handler turns the path id into a number, passes trimmed input and, for most
 * writes, the acting user's id to that service, and shapes the result for the reply. Discount
 * changes answer with the whole bill read again, while recording or cancelling a payment answers
 * with that payment alone, so a caller who needs new totals has to fetch the bill.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bearer, dataOf, idParams, listOf, replies } from '../http/schemas.js';
import { billReply, paymentReply } from '@studio/contract';
import { discountInput, paymentInput, reasonInput } from '../http/billing_schemas.js';
import { optionalText, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { BILL_MESSAGES } from '../domain/bill.js';
import { VISIT_MESSAGES } from '../domain/visits.js';
import type { Payment } from '../repositories/payments.js';

const VISIT_NOT_FOUND = VISIT_MESSAGES.notFound;

/**
 * Both ids must be plain positive decimals of at most ten digits: "7" matches, while "0", "007"
 * and "-1" do not. The const assertion keeps the literal types from which the handler's params
 * type is derived.
 */
const paymentParams = {
  type: 'object',
  required: ['id', 'pid'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    pid: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  },
} as const;

/**
 * Strips appointment_id, which the caller already knows from the path. Every payment leaving these
 * routes passes through here, so the payment list, the bill and the single-payment replies share
 * one shape.
 */
function paymentJson<M extends string>(payment: Payment<M>) {
  const { appointment_id: _visit, ...reply } = payment;
  return reply;
}

/** The visit's bill at pick-up: its lines, a discount and the payments made. */
const billRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Zalecane prace i rozliczenie'];

  // Reads the bill from the service at each call and swaps its payments for their reply form,
  // leaving the other members untouched.
  const billOf = async (id: number) => {
    const bill = await ctx.billing.bill(id);
    return { ...bill, payments: bill.payments.map(paymentJson) };
  };

  app.get(
    '/appointments/:id/bill',
    {
      schema: {
        tags,
        summary: 'Rozliczenie wizyty: pozycje, rabat, płatności i sumy w groszach',
        security: bearer,
        params: idParams,
        response: replies({ 200: dataOf(billReply) }),
      },
    },
    async (request) => ({ data: await billOf(pathId(request.params, VISIT_NOT_FOUND)) }),
  );

  app.put(
    '/appointments/:id/discount',
    {
      schema: {
        tags,
        summary: 'Ustawia rabat wizyty (kwota i powód razem); odpowiada rozliczeniem',
        security: bearer,
        params: idParams,
        body: discountInput,
        response: replies(
          { 200: dataOf(billReply) },
          {
            409: `Wizyta nie jest w trakcie ani zakończona: „${BILL_MESSAGES.discountStatus}”`,
            422: `Kwota spoza zakresu lub ułamkowa, brak powodu, rabat większy niż suma pozycji („${BILL_MESSAGES.discountTooLarge}”)`,
          },
        ),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const { amount_grosze, reason } = request.body;
      // The user's id goes along so that the service knows who gave the discount. The schema
      // bounds the body, but whether the discount fits the bill's total depends on the visit and
      // is answered as an error from this call.
      await ctx.billing.setDiscount(id, { amount_grosze, reason: reason.trim() }, currentUser(request).id);
      // Read after the write, so the sums in the reply already include the new discount.
      return { data: await billOf(id) };
    },
  );

  app.delete(
    '/appointments/:id/discount',
    {
      schema: {
        tags,
        summary: 'Usuwa rabat wizyty (bez rabatu: nic się nie zmienia); odpowiada rozliczeniem',
        security: bearer,
        params: idParams,
        response: replies({ 200: dataOf(billReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      await ctx.billing.clearDiscount(id);
      return { data: await billOf(id) };
    },
  );

  app.post(
    '/appointments/:id/payments',
    {
      schema: {
        tags,
        summary: 'Zapisuje płatność za wizytę w trakcie lub zakończoną',
        description:
          'Aplikacja nie wystawia dokumentów fiskalnych: zapisuje numer paragonu lub faktury z kasy lub księgowości studia. ' +
          'Czas płatności to czas serwera.',
        security: bearer,
        params: idParams,
        body: paymentInput,
        response: replies(
          { 201: dataOf(paymentReply) },
          {
            409: `Wizyta nie jest w trakcie ani zakończona: „${BILL_MESSAGES.paymentStatus}”`,
            422: `Kwota spoza zakresu lub ułamkowa, nieznana metoda, faktura na firmę dla osoby prywatnej („${BILL_MESSAGES.companyInvoiceForPerson}”)`,
          },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const body = request.body;
      // The payment is built member by member from the body, and the user comes from the session,
      // so a caller cannot name someone else as the one who took it. A missing company_invoice
      // means false.
      const payment = await ctx.billing.recordPayment(
        id,
        {
          method: body.method,
          amount_grosze: body.amount_grosze,
          document_number: optionalText(body.document_number),
          company_invoice: body.company_invoice ?? false,
        },
        currentUser(request).id,
      );
      return reply.code(201).send({ data: paymentJson(payment) });
    },
  );

  app.get(
    '/appointments/:id/payments',
    {
      schema: {
        tags,
        summary: 'Płatności wizyty od najstarszej, także anulowane',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(paymentReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      // Goes through the whole bill rather than a query of its own, so this list has the same
      // order and members as the payments inside the bill.
      return { data: (await billOf(id)).payments };
    },
  );

  app.post(
    '/appointments/:id/payments/:pid/cancel',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Anuluje płatność z podaniem powodu; płatność zostaje na liście jako anulowana',
        security: bearer,
        params: paymentParams,
        body: reasonInput,
        response: replies(
          { 200: dataOf(paymentReply) },
          { 409: `Płatność już anulowana: „${BILL_MESSAGES.paymentCancelled}”` },
        ),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      // pathId reads a member called id, so pid is wrapped under that name. It gets its own
      // message, which lets the caller tell a missing payment from a missing visit.
      const pid = pathId({ id: request.params.pid }, BILL_MESSAGES.paymentNotFound);
      // Both ids are passed, so the service can tie the payment to the visit in the path. A
      // cancelled payment stays on the list, which is why the reply is the payment and not an
      // empty body.
      const payment = await ctx.billing.cancelPayment(id, pid, request.body.reason.trim(), currentUser(request).id);
      return { data: paymentJson(payment) };
    },
  );
};

export default billRoutes;
