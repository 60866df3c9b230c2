/*
 * Holds the rules of the protocol form apart from any screen: starting values, validation and the
 * request body. Input stays as text until the body is built, and validation and body building
 * parse it through the same number reader with the same limits. Validation therefore has to pass
 * first; otherwise a number that cannot be read would go into the body as null.
 */
import type { EquipmentItem, FuelLevel, HandoverCapacity, ProtocolKind } from '@studio/contract';

import type { JsonObject } from '@/core/json/json_value';
import type { Signature } from '@/core/presentation/widgets/signature/signature_strokes';

/** What the form holds as typed; every number is still text. */
export interface ProtocolFormValues {
  handedOverName: string;
  capacity: HandoverCapacity;
  /** "fuel" or "battery": which of the two the car shows. */
  energy: 'fuel' | 'battery';
  /**
   * Null until a level is picked, which is an error only while the energy is "fuel".
   */
  fuelLevel: FuelLevel | null;
  batteryPercent: string;
  keysCount: string;
  registrationDocumentLeft: boolean;
  equipment: readonly EquipmentItem[];
  itemsLeft: string;
  clientRemarks: string;
  mileage: string;
  remarksAtPickup: string;
  /**
   * While true, the objections text is neither checked nor sent, even if something was typed.
   */
  withoutReservations: boolean;
  objections: string;
}

/** The form's values with the drawn signature, as the form keeps them. */
export type ProtocolFormState = ProtocolFormValues & { signature: Signature | null };

/**
 * The result does not validate as it stands: the fuel level and the key count are still missing,
 * so the user has to enter them.
 */
export function emptyForm(clientName: string): ProtocolFormValues {
  return {
    handedOverName: clientName,
    capacity: 'owner',
    energy: 'fuel',
    fuelLevel: null,
    batteryPercent: '',
    keysCount: '',
    registrationDocumentLeft: false,
    equipment: [],
    itemsLeft: '',
    clientRemarks: '',
    mileage: '',
    remarksAtPickup: '',
    withoutReservations: true,
    objections: '',
  };
}

/**
 * A valid form gives an object with no keys, not one with empty messages; callers count the
 * entries.
 */
export type FieldErrors = Partial<Record<keyof ProtocolFormValues | 'signature', string>>;

/** A whole number from `min` to `max` typed with optional spaces ("123 456"), or null. */
export function wholeNumber(text: string, min: number, max: number): number | null {
  // Spaces go first, wherever they stand, so "123 456" is tested as "123456".
  const compact = text.replace(/[\s\u00A0]/g, '');
  // Digits only: this turns away empty text, signs, decimals and forms such as "1e3", which Number
  // would accept (it reads empty text as 0).
  if (!/^\d+$/.test(compact)) return null;
  const value = Number(compact);
  return value >= min && value <= max ? value : null;
}

/** Checks the form; each failing field gets its own Polish message. */
export function validateProtocol(
  kind: ProtocolKind,
  values: ProtocolFormValues,
  signature: Signature | null,
): FieldErrors {
  const errors: FieldErrors = {};
  if (kind === 'drop_off' && values.handedOverName.trim() === '') {
    errors.handedOverName = 'Podaj imię i nazwisko przekazującego';
  }
  // Only the chosen energy is checked, so text left in the battery field cannot block a form set
  // to fuel.
  if (values.energy === 'fuel' && values.fuelLevel === null) errors.fuelLevel = 'Wybierz poziom paliwa';
  if (values.energy === 'battery' && wholeNumber(values.batteryPercent, 0, 100) === null) {
    errors.batteryPercent = 'Podaj stan baterii od 0 do 100%';
  }
  if (wholeNumber(values.keysCount, 0, 20) === null) errors.keysCount = 'Podaj liczbę kluczyków (0–20)';
  // Mileage and objections belong to a release alone; a drop-off passes with both empty.
  if (kind === 'release') {
    if (wholeNumber(values.mileage, 0, 9_999_999) === null) errors.mileage = 'Podaj przebieg w km';
    if (!values.withoutReservations && values.objections.trim() === '') {
      errors.objections = 'Opisz zastrzeżenia klienta';
    }
  }
  if (signature === null) errors.signature = 'Klient musi podpisać protokół';
  return errors;
}

/** The request the backend reads; call only on a form without errors. */
export function protocolBody(
  kind: ProtocolKind,
  values: ProtocolFormValues,
  signature: Signature,
  replacesId: number | null,
): JsonObject {
  // Exactly one of the two members is sent, following the chosen energy and ignoring whatever the
  // other field still holds.
  const energy: JsonObject =
    values.energy === 'fuel'
      ? { fuel_level: values.fuelLevel }
      : { battery_percent: wholeNumber(values.batteryPercent, 0, 100) };
  // A first protocol omits replaces_id altogether instead of sending null. The strokes are copied
  // point by point into plain arrays, so the body shares none with the drawn signature.
  const common: JsonObject = {
    kind,
    ...(replacesId === null ? {} : { replaces_id: replacesId }),
    ...energy,
    keys_count: wholeNumber(values.keysCount, 0, 20),
    signature: {
      width: signature.width,
      height: signature.height,
      strokes: signature.strokes.map((stroke) => stroke.map(([x, y]) => [x, y])),
    },
  };
  if (kind === 'drop_off') {
    return {
      ...common,
      handed_over_by: { name: values.handedOverName.trim(), capacity: values.capacity },
      registration_document_left: values.registrationDocumentLeft,
      equipment: [...values.equipment],
      items_left: values.itemsLeft.trim() === '' ? null : values.itemsLeft.trim(),
      client_remarks: values.clientRemarks.trim() === '' ? null : values.clientRemarks.trim(),
    };
  }
  // Optional text is trimmed and sent as null when blank. Objections are also null when there are
  // no reservations, so text typed before switching back is dropped.
  return {
    ...common,
    mileage: wholeNumber(values.mileage, 0, 9_999_999),
    remarks_at_pickup: values.remarksAtPickup.trim() === '' ? null : values.remarksAtPickup.trim(),
    without_reservations: values.withoutReservations,
    objections: values.withoutReservations || values.objections.trim() === '' ? null : values.objections.trim(),
  };
}
