/*
 * Checks the SMS helpers through tables: each row holds an input and its expected result, and a
 * loop turns it into a test of its own, so a failure names its row. The helpers meet in one place
 * only, where a text goes through plainLetters before smsLength measures it. The tests share no
 * changing state and may run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it as test } from 'node:test';
import {
  fillMessage,
  normalisePhone,
  plainLetters,
  replyWord,
  smsComposeUrl,
  smsLength,
  unknownMessageFields,
} from '../src/index.js';

describe('SMS length and parts', () => {
  // A row is name, text, encoding, length, parts. A text beyond one part is cut into smaller ones,
  // 153 instead of 160 or 67 instead of 70, so 307 characters need three: 2 × 153 = 306 leaves one
  // over. Length counts units, not characters: 159 letters and a bracket make 159 + 2 = 161, hence
  // two parts.
  const cases: [string, string, 'GSM-7' | 'UCS-2', number, number][] = [
    ['plain ASCII', 'Auto gotowe do odbioru', 'GSM-7', 22, 1],
    ['160 GSM characters fit one part', 'a'.repeat(160), 'GSM-7', 160, 1],
    ['161 GSM characters take two parts of 153', 'a'.repeat(161), 'GSM-7', 161, 2],
    ['307 GSM characters take three parts', 'a'.repeat(307), 'GSM-7', 307, 3],
    ['the euro sign counts two', '€', 'GSM-7', 2, 1],
    ['a bracket counts two', 'a'.repeat(159) + '[', 'GSM-7', 161, 2],
    ['every extension character counts two', '€[]{}\\^~|', 'GSM-7', 18, 1],
    ['GSM letters outside ASCII count one', 'èéùìòÇØøÅåÄÖÑÜäöñüà£¥§¿¡', 'GSM-7', 24, 1],
    ['a Polish letter switches to UCS-2', 'Dzień dobry', 'UCS-2', 11, 1],
    ['ó is not in GSM-7 either', 'ó', 'UCS-2', 1, 1],
    ['70 UCS-2 units fit one part', 'ą'.repeat(70), 'UCS-2', 70, 1],
    ['71 UCS-2 units take two parts of 67', 'ą'.repeat(71), 'UCS-2', 71, 2],
    ['an emoji is two UTF-16 units', '🚗', 'UCS-2', 2, 1],
    ['an emoji among 69 letters makes 71 units', 'a'.repeat(69) + '🚗', 'UCS-2', 71, 2],
    ['nothing is no part', '', 'GSM-7', 0, 0],
  ];
  for (const [name, text, encoding, length, parts] of cases) {
    test(name, () => {
      const got = smsLength(text);
      assert.deepEqual([got.encoding, got.length, got.parts], [encoding, length, parts]);
    });
  }

  test('"Bez polskich znaków" folds every Polish letter, capitals alike, and so stays in GSM-7', () => {
    const text = 'Zażółć gęślą jaźń ĄĆĘŁŃÓŚŹŻ';
    // The second half of the text holds all nine capitals, so a letter missing from either case of
    // the table shows up here.
    assert.equal(plainLetters(text), 'Zazolc gesla jazn ACELNOSZZ');
    assert.equal(smsLength(plainLetters(text)).encoding, 'GSM-7');
  });
});

describe('filling a template', () => {
  // do_zaplaty is present but empty, while usluga, used below, has no entry at all; both are
  // filled with nothing. imie is no known field, so its braces stay in the text.
  const values = { studio: 'Blask', pojazd: 'Audi A4', tablica: 'WA12345', do_zaplaty: '' };
  const cases: [string, string, string][] = [
    ['fields are filled', '{studio}: {pojazd} {tablica}', 'Blask: Audi A4 WA12345'],
    ['an empty field leaves no gap', '{studio}: {pojazd} gotowy. {do_zaplaty}', 'Blask: Audi A4 gotowy.'],
    ['a blank before punctuation closes up', '{studio}: {usluga}, {tablica}', 'Blask:, WA12345'],
    ['what is not a field stays', '{studio} {imie}', 'Blask {imie}'],
  ];
  for (const [name, template, text] of cases) test(name, () => assert.equal(fillMessage(template, values), text));
  // Names come in order of first appearance, and an empty pair of braces counts as a field with an
  // empty name.
  test('unknown fields are named once each', () =>
    assert.deepEqual(unknownMessageFields('{imie} {studio} {imie} {}'), ['imie', '']));
});

describe('phone numbers, replies and the phone SMS link', () => {
  // Nine bare digits get the +48 prefix, a foreign prefix is kept, and null marks input that gives
  // no number.
  const numbers: [string, string | null][] = [
    ['600100200', '+48600100200'],
    ['600 100 200', '+48600100200'],
    ['+48 600-100-200', '+48600100200'],
    ['0048600100200', '+48600100200'],
    ['48600100200', '+48600100200'],
    ['+44 20 7946 0958', '+442079460958'],
    ['12345', null],
    ['', null],
  ];
  for (const [raw, normalised] of numbers)
    test(`${JSON.stringify(raw)} → ${normalised}`, () => assert.equal(normalisePhone(raw), normalised));

  // Only the first word counts, folded to plain lower case without punctuation; a reply without
  // letters gives an empty string, not null.
  const replies: [string, string][] = [
    ['TAK', 'tak'],
    ['  Tak!', 'tak'],
    ['nie, dziękuję', 'nie'],
    ['STOP', 'stop'],
    ['Ąąą', 'aaa'],
    ['123', ''],
  ];
  for (const [text, word] of replies)
    test(`reply ${JSON.stringify(text)} reads as ${JSON.stringify(word)}`, () => assert.equal(replyWord(text), word));

  test('the body is percent-encoded after "?body=" on Android and the web, "&body=" on iOS', () => {
    // The body holds "&", "?" and "%" on purpose: left raw, they could be taken for part of the
    // link's own syntax.
    const body = 'Studio: Audi A4 WA 12345 gotowy & czeka? 100%';
    const encoded = 'Studio%3A%20Audi%20A4%20WA%2012345%20gotowy%20%26%20czeka%3F%20100%25';
    assert.equal(smsComposeUrl('+48600100200', body, 'android'), `sms:+48600100200?body=${encoded}`);
    assert.equal(smsComposeUrl('+48600100200', body, 'web'), `sms:+48600100200?body=${encoded}`);
    assert.equal(smsComposeUrl('+48600100200', body, 'ios'), `sms:+48600100200&body=${encoded}`);
    assert.equal(smsComposeUrl('+48600100200', 'Zażółć', 'ios'), 'sms:+48600100200&body=Za%C5%BC%C3%B3%C5%82%C4%87');
  });
});
