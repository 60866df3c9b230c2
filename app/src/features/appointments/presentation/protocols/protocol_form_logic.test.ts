/*
 * These tests fix the behaviour of the form's pure functions: which message each bad input earns,
 * which request body a valid form becomes, and how typed numbers are read. The first two groups
 * start from one valid set of values and override only what a case is about, so a failure points
 * at that override.
 */
import { emptyForm, protocolBody, validateProtocol, wholeNumber, type ProtocolFormValues } from './protocol_form_logic';

const SIGNATURE = { width: 300, height: 180, strokes: [[[1, 2] as const, [3, 4] as const]] };
/**
 * Passes validation for both kinds once a signature is given. The space in the mileage is
 * deliberate input: the release body below must turn it into 123500.
 */
const filled: ProtocolFormValues = {
  ...emptyForm('Jan Kowalski'),
  fuelLevel: '3/4',
  keysCount: '2',
  mileage: '123 500',
};

describe('validateProtocol', () => {
  it.each([
    ['drop_off', {}, null, { signature: 'Klient musi podpisać protokół' }],
    ['drop_off', { handedOverName: '  ' }, SIGNATURE, { handedOverName: 'Podaj imię i nazwisko przekazującego' }],
    ['drop_off', { fuelLevel: null }, SIGNATURE, { fuelLevel: 'Wybierz poziom paliwa' }],
    [
      'drop_off',
      { energy: 'battery', batteryPercent: '101' },
      SIGNATURE,
      { batteryPercent: 'Podaj stan baterii od 0 do 100%' },
    ],
    ['drop_off', { keysCount: 'dwa' }, SIGNATURE, { keysCount: 'Podaj liczbę kluczyków (0–20)' }],
    ['drop_off', { mileage: '' }, SIGNATURE, {}],
    ['release', { mileage: '' }, SIGNATURE, { mileage: 'Podaj przebieg w km' }],
    [
      'release',
      { withoutReservations: false, objections: ' ' },
      SIGNATURE,
      { objections: 'Opisz zastrzeżenia klienta' },
    ],
    ['release', { withoutReservations: false, objections: 'Rysa' }, SIGNATURE, {}],
  ] as const)('%s with %j', (kind, changes, signature, expected) => {
    // The whole error object is compared, so a stray second message fails a case as well; an empty
    // object means the form may be signed.
    expect(validateProtocol(kind, { ...filled, ...changes }, signature)).toEqual(expected);
  });
});

describe('protocolBody', () => {
  it('a drop-off: the entered members, trimmed, with the signature and the corrected version', () => {
    const body = protocolBody(
      'drop_off',
      { ...filled, capacity: 'authorised', equipment: ['jack'], itemsLeft: ' Fotelik ', clientRemarks: ' ' },
      SIGNATURE,
      7,
    );
    // The mileage typed in the shared values must not appear here, because a drop-off body carries
    // none. Blank remarks become null, not an empty string.
    expect(body).toEqual({
      kind: 'drop_off',
      replaces_id: 7,
      fuel_level: '3/4',
      keys_count: 2,
      handed_over_by: { name: 'Jan Kowalski', capacity: 'authorised' },
      registration_document_left: false,
      equipment: ['jack'],
      items_left: 'Fotelik',
      client_remarks: null,
      signature: {
        width: 300,
        height: 180,
        strokes: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
      },
    });
  });

  it('a release with objections and a battery in place of fuel', () => {
    const body = protocolBody(
      'release',
      { ...filled, energy: 'battery', batteryPercent: '80', withoutReservations: false, objections: ' Smuga ' },
      SIGNATURE,
      null,
    );
    // The shared values still hold the fuel level 3/4, so this also checks that choosing the
    // battery leaves fuel_level out of the body.
    expect(body).toEqual({
      kind: 'release',
      battery_percent: 80,
      keys_count: 2,
      mileage: 123500,
      remarks_at_pickup: null,
      without_reservations: false,
      objections: 'Smuga',
      signature: {
        width: 300,
        height: 180,
        strokes: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
      },
    });
  });
});

describe('wholeNumber', () => {
  // The upper limit is 20 except in the first row, so "21" fails on range while "-1", "1,5" and
  // the empty text fail because they are not plain digits.
  it.each([
    ['120 000', 120000],
    ['0', 0],
    ['21', null],
    ['-1', null],
    ['1,5', null],
    ['', null],
  ])('%j', (text, expected) => expect(wholeNumber(text, 0, text === '120 000' ? 1e6 : 20)).toBe(expected));
});
