/*
 * Pins the contact text of a client row, and the erased_at field it depends on, using clients
 * decoded from raw JSON.
 */
import { decodeJson } from '@/core/json/json_codec';
import { Client } from '@/features/clients/data/models/client_model';
import { contactLine } from './client_row';

const client = (text: string) => Client.fromJson(decodeJson(text));

describe('contactLine', () => {
  it.each([
    ['the e-mail first', '{"id":1,"email":"a@b.pl","phone":"600"}', 'a@b.pl'],
    ['the phone without an e-mail', '{"id":1,"email":null,"phone":"600"}', '600'],
    ['nothing without either', '{"id":1}', ''],
    ['a client whose data are held', '{"id":1,"phone":"600","erased_at":null}', '600'],
    [
      'an erased client says so',
      '{"id":7,"name":"Klient usunięty #7","email":null,"phone":null,"erased_at":"2025-06-02T06:00:00.000Z"}',
      'Dane usunięte',
    ],
  ])('%s', (_name, json, line) => {
    expect(contactLine(client(json))).toBe(line);
  });

  it('reads when the data were erased', () => {
    expect(client('{"id":7,"erased_at":"2025-06-02T06:00:00.000Z"}').erasedAt).toBe('2025-06-02T06:00:00.000Z');
    // A missing erased_at has to read as null, not undefined: contactLine tests !== null, so
    // undefined would make an ordinary client look erased.
    expect(client('{"id":7}').erasedAt).toBeNull();
  });
});
