/*
 * Checks the one-line protocol label and the thumbnail link, with protocols parsed from JSON by
 * the model itself instead of built by hand.
 */
import type { JsonValue } from '@/core/json/json_value';
import { Protocol } from '@/features/appointments/data/models/protocol_model';
import { protocolJson } from '@/test_support/protocols';
import { protocolLine, thumbnailUrl } from './protocol_text';

/**
 * Each case overrides only the members it is about.
 */
const read = (overrides: Record<string, unknown>) => Protocol.fromJson(protocolJson(4, overrides) as JsonValue);

describe('protocolLine', () => {
  it.each([
    ['a held protocol', {}, /^Protokół przyjęcia · podpisany \d\d\.03 \d\d:04 · Piotr Pracownik$/],
    ['a correction', { version: 2 }, /^Protokół przyjęcia, wersja 2 · podpisany .* · Piotr Pracownik$/],
    [
      'an erased protocol',
      { erased_at: '2025-04-01T10:00:00.000Z', signature: null },
      /^Protokół przyjęcia · podpisany .* · Piotr Pracownik · dane usunięte$/,
    ],
  ])('%s', (_name, overrides, line) => {
    expect(protocolLine(read(overrides))).toMatch(line);
  });
});

describe('thumbnailUrl', () => {
  // The width must join an existing query with "&" and otherwise start one with "?"; the
  // parameters already in the link stay unchanged.
  it.each([
    ['http://api.test/api/v1/photos/5?expires=1&sig=x', 'http://api.test/api/v1/photos/5?expires=1&sig=x&w=480'],
    ['http://api.test/photo.jpg', 'http://api.test/photo.jpg?w=480'],
  ])('%s', (url, copy) => expect(thumbnailUrl(url)).toBe(copy));
});
