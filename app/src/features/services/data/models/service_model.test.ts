/*
 * Pins down how ServiceModel reads backend JSON, how it writes it back and what a create request
 * looks like on the wire. Inputs are JSON texts passed through decodeJson instead of object
 * literals, because 150 and 150.0 are the same number in TypeScript and only the decoded text
 * keeps them apart.
 */
import { decodeJson, encodeJson } from '@/core/json/json_codec';
import { JsonFloat, type JsonObject } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';
import { ServiceModel, serviceCreateBody } from './service_model';

const read = (text: string) => ServiceModel.fromJson(decodeJson(text) as JsonObject);

describe('ServiceModel.fromJson', () => {
  // Each row is a JSON text, the field to look at and its expected value. An unusable id falls
  // back to 0 and a missing name to an empty text, while the other fields fall back to null.
  // Durations are stricter as text than as numbers: 45.7 is cut to 45, but "45.5" gives null.
  it.each<[string, keyof ServiceModel, unknown]>([
    ['{"id":17}', 'id', 17],
    ['{"id":"17"}', 'id', 17],
    ['{"id":" 17 "}', 'id', 17],
    ['{"id":null}', 'id', 0],
    ['{}', 'id', 0],
    ['{"id":"abc"}', 'id', 0],
    ['{"id":17.0}', 'id', 0],
    ['{"name":"Mycie"}', 'name', 'Mycie'],
    ['{"name":123}', 'name', '123'],
    ['{"name":1.50}', 'name', '1.5'],
    ['{}', 'name', ''],
    ['{"name":null}', 'name', ''],
    ['{}', 'description', null],
    ['{"description":false}', 'description', 'false'],
    ['{"description":""}', 'description', ''],
    ['{"price":150}', 'price', 150],
    ['{"price":150.0}', 'price', new JsonFloat(150)],
    ['{"price":1.5e2}', 'price', new JsonFloat(150)],
    ['{"price":"150"}', 'price', 150],
    ['{"price":"150.50"}', 'price', new JsonFloat(150.5)],
    ['{"price":"1e3"}', 'price', new JsonFloat(1000)],
    ['{"price":" 99 "}', 'price', 99],
    ['{"price":"12,50"}', 'price', null],
    ['{"price":"NaN"}', 'price', null],
    ['{"price":"abc"}', 'price', null],
    ['{"price":true}', 'price', null],
    ['{"price":null}', 'price', null],
    ['{"price":[150]}', 'price', null],
    ['{"duration_minutes":45}', 'durationMinutes', 45],
    ['{"duration_minutes":45.7}', 'durationMinutes', 45],
    ['{"duration_minutes":"45"}', 'durationMinutes', 45],
    ['{"duration_minutes":"45.5"}', 'durationMinutes', null],
    ['{"duration_minutes":true}', 'durationMinutes', null],
    ['{}', 'durationMinutes', null],
    ['{"color":"#3b82f6"}', 'color', '#3b82f6'],
    ['{}', 'color', null],
  ])('%s -> %s', (text, field, expected) => {
    // A plain 150 does not equal new JsonFloat(150) under toEqual, so the price rows check the
    // kind of number as well as its value.
    expect(read(text)[field]).toEqual(expected);
  });

  it('keeps the price kind in its text form', () => {
    expect(textForm(read('{"price":150}').price)).toBe('150');
    expect(textForm(read('{"price":150.0}').price)).toBe('150.0');
  });
});

describe('ServiceModel.toJson', () => {
  it('writes six keys in order with absent fields as null', () => {
    // Object.entries exposes the key order, which toEqual on two plain objects would ignore. The
    // input lists its keys in another order and leaves two out, so the result shows that toJson
    // sets the order itself.
    expect(Object.entries(read('{"color":null,"price":150.0,"name":"A","id":2}').toJson())).toEqual([
      ['id', 2],
      ['name', 'A'],
      ['description', null],
      ['price', new JsonFloat(150)],
      ['duration_minutes', null],
      ['color', null],
    ]);
  });
});

describe('serviceCreateBody', () => {
  // A null price becomes 0 and is encoded as 0.0, so the body carries a number even when no price
  // was given.
  it.each<[number | null, string]>([
    [150, '150.0'],
    [12.5, '12.5'],
    [null, '0.0'],
  ])('sends the price %p as %s with trimmed texts', (price, wire) => {
    const body = serviceCreateBody({
      name: ' Pranie ',
      description: ' ',
      price,
      durationMinutes: 45,
      color: ' #3b82f6 ',
    });
    // The encoded text is compared, because parsing it with standard JSON would lose the
    // difference between 150 and 150.0.
    expect(encodeJson(body)).toBe(
      `{"name":"Pranie","description":"","price":${wire},"duration_minutes":45,"color":"#3b82f6"}`,
    );
  });
});
