// What the app sends about recommended work, the bill and payments; the replies are the shared vocabulary's.
import { INSPECTION_AREA_IDS, MAX_GROSZE, PAYMENT_METHODS } from '@studio/contract';
import { MAX_ID, nonBlank } from './schemas.js';

/** An amount of money in whole grosze: at least 1 grosz, at most 1 000 000 zł. */
export const amountInput = {
  type: 'integer',
  minimum: 1,
  maximum: MAX_GROSZE,
  description: `kwota w groszach (1 zł = 100 groszy), liczba całkowita od 1 do ${MAX_GROSZE}`,
} as const;

/**
 * Only the description and the price are required; area, photo_id and service_id may be left out
 * or sent as null. The area enum lists null besides the ids because JSON Schema checks enum and
 * type separately, so a null allowed by the type alone would still be refused. Both ids are
 * checked for range here, not for the existence of a record.
 */
export const recommendationInput = {
  type: 'object',
  required: ['description', 'price_grosze'],
  properties: {
    description: nonBlank(500, 'Podaj opis zaleconej pracy'),
    price_grosze: amountInput,
    area: {
      type: ['string', 'null'],
      enum: [...INSPECTION_AREA_IDS, null],
      description: 'jeden z 15 obszarów inspekcji',
    },
    photo_id: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID, description: 'zdjęcie tej wizyty' },
    service_id: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID, description: 'usługa z katalogu' },
  },
} as const;

/**
 * An absent, null or empty document_number passes, as no minimum length is set. Nothing here ties
 * company_invoice to the kind of client.
 */
export const paymentInput = {
  type: 'object',
  required: ['method', 'amount_grosze'],
  properties: {
    method: { type: 'string', enum: PAYMENT_METHODS, title: 'Metoda płatności' },
    amount_grosze: amountInput,
    document_number: {
      type: ['string', 'null'],
      maxLength: 100,
      description: 'numer paragonu lub faktury z kasy lub księgowości studia; pusty: brak',
    },
    company_invoice: { type: 'boolean', default: false, description: 'faktura na firmę (tylko klient firmowy)' },
  },
} as const;

export const reasonInput = {
  type: 'object',
  required: ['reason'],
  properties: { reason: nonBlank(500, 'Podaj powód') },
} as const;

/**
 * The spread keeps the type and range of amountInput and replaces its description. The limit by
 * the bill's total is stated in words only, since a static schema cannot know the bill.
 */
export const discountInput = {
  type: 'object',
  required: ['amount_grosze', 'reason'],
  properties: {
    amount_grosze: { ...amountInput, description: `${amountInput.description}; najwyżej suma pozycji rachunku` },
    reason: nonBlank(500, 'Podaj powód rabatu'),
  },
} as const;
