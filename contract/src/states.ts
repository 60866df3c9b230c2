/** The two documents the client signs: at drop-off and at pick-up. */
export const PROTOCOL_KINDS = ['drop_off', 'release'] as const;
export type ProtocolKind = (typeof PROTOCOL_KINDS)[number];
/**
 * The Record over ProtocolKind makes a kind without a label a type error, so list and labels have
 * to change together.
 */
export const PROTOCOL_KIND_LABELS: Readonly<Record<ProtocolKind, string>> = {
  drop_off: 'Protokół przyjęcia',
  release: 'Protokół wydania',
};

/**
 * These strings are the values compared by isOneOf; the wording shown to people belongs in the
 * labels below.
 */
export const PAYMENT_METHODS = ['cash', 'card', 'transfer', 'blik'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'gotówka',
  card: 'karta',
  transfer: 'przelew',
  blik: 'BLIK',
};

export const RECOMMENDATION_STATES = ['waiting', 'accepted', 'rejected', 'withdrawn'] as const;
export type RecommendationState = (typeof RECOMMENDATION_STATES)[number];
export const RECOMMENDATION_STATE_LABELS: Readonly<Record<RecommendationState, string>> = {
  waiting: 'Czeka na decyzję klienta',
  accepted: 'Zaakceptowane przez klienta',
  rejected: 'Odrzucone przez klienta',
  withdrawn: 'Wycofane',
};

export const MESSAGE_STATES = ['pending', 'sent', 'delivered', 'failed', 'cancelled'] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];
/**
 * Keyed by state, not by position, so reordering MESSAGE_STATES cannot shift a label onto another
 * state.
 */
export const MESSAGE_STATE_LABELS: Readonly<Record<MessageState, string>> = {
  pending: 'oczekuje',
  sent: 'wysłano',
  delivered: 'dostarczono',
  failed: 'błąd',
  cancelled: 'anulowano',
};

/** A member of one of the lists above, for reading untrusted input. */
export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  // The typeof test comes first so that null, numbers and objects give false. The match is exact:
  // 'card' is a payment method, 'Card' is not. Widening the list to strings lets includes take a
  // value not yet known to be a T.
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
