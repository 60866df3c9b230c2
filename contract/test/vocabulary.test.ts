/*
 * Pins down the shared rules for money, notes, name folding, inspection areas, statuses and roles.
 * Most groups run a table of inputs and expected values, one test per row. The notes tests feed a
 * single text to two readers, because they treat the same lines differently, and then check that
 * the writer's output can be read back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DETAILS_NOTE_LABELS,
  foldPolish,
  formatGrosze,
  hasManagementAccess,
  INSPECTION_AREA_IDS,
  INSPECTION_SECTIONS,
  parseZloty,
  PLACE_HOLDING_STATUSES,
  readNotesStrict,
  readNotesWhole,
  writeNotesLines,
} from '../src/index.js';

/**
 * Written as an escape because a no-break space looks like a plain one in the source, yet strict
 * equality tells them apart.
 */
const NBSP = '\u00A0';

describe('formatGrosze', () => {
  // Thousands are grouped only from five digits of złoty on: 999_999 gives 9999,99 without a gap,
  // 1_000_000 gives 10 000,00.
  const cases: [number, string][] = [
    [0, `0,00${NBSP}zł`],
    [1, `0,01${NBSP}zł`],
    [25_000, `250,00${NBSP}zł`],
    [124_999, `1249,99${NBSP}zł`],
    [999_999, `9999,99${NBSP}zł`],
    [1_000_000, `10${NBSP}000,00${NBSP}zł`],
    [1_234_500, `12${NBSP}345,00${NBSP}zł`],
    [100_000_000, `1${NBSP}000${NBSP}000,00${NBSP}zł`],
    [-500, `-5,00${NBSP}zł`],
    [-1_234_567, `-12${NBSP}345,67${NBSP}zł`],
  ];
  for (const [grosze, text] of cases) {
    it(`${grosze} → ${JSON.stringify(text)}`, () => assert.equal(formatGrosze(grosze), text));
  }
  it('refuses a fraction of a grosz', () => assert.throws(() => formatGrosze(1.5), RangeError));
});

describe('parseZloty', () => {
  // A single decimal means tens of grosze, so "250,5" is 25_050. Three decimals are refused rather
  // than rounded or read as thousands, and null keeps bad input apart from a real zero.
  const cases: [string, number | null][] = [
    ['250', 25_000],
    ['250,5', 25_050],
    ['1249.99', 124_999],
    [' 12 345,00 ', 1_234_500],
    ['0,01', 1],
    ['1,234', null],
    ['12,', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ];
  for (const [text, grosze] of cases) {
    it(`${JSON.stringify(text)} → ${grosze}`, () => assert.equal(parseZloty(text), grosze));
  }
});

describe('foldPolish', () => {
  for (const [text, folded] of [
    ['Łódź', 'lodz'],
    ['Górski', 'gorski'],
    ['ZAŻÓŁĆ GĘŚLĄ JAŹŃ', 'zazolc gesla jazn'],
  ]) {
    it(`${text} → ${folded}`, () => assert.equal(foldPolish(text), folded));
  }
});

describe('notes lines', () => {
  // The lines cover a repeated area, a note that itself holds ": ", and an empty note. The
  // trailing blank after "roof:" is part of the case.
  const text = 'front: rysa\nback: wgniecenie: duże\nroof: \nfront: dwie rysy';
  it('the strict reading drops a note holding ": " and lets a later line win', () => {
    assert.deepEqual(
      [...readNotesStrict(text)],
      [
        ['front', 'dwie rysy'],
        ['roof', ''],
      ],
    );
  });
  it('the whole-note reading keeps ": " inside a note and skips empty ones', () => {
    assert.deepEqual(
      [...readNotesWhole(text)],
      [
        ['front', 'dwie rysy'],
        ['back', 'wgniecenie: duże'],
      ],
    );
  });
  it('writing skips empty notes and reads back whole', () => {
    // The hood note survives only the whole-note reading; the strict one would drop it.
    const written = writeNotesLines([
      ['front', 'rysa'],
      ['back', ''],
      ['hood', 'a: b'],
    ]);
    assert.equal(written, 'front: rysa\nhood: a: b');
    assert.deepEqual(
      [...readNotesWhole(written)],
      [
        ['front', 'rysa'],
        ['hood', 'a: b'],
      ],
    );
    // With no note left to write the result is null, not an empty string.
    assert.equal(writeNotesLines([['front', '']]), null);
  });
});

describe('the vocabulary', () => {
  it('has fifteen areas in two sections, each labelled on the details screen', () => {
    assert.equal(INSPECTION_AREA_IDS.length, 15);
    assert.deepEqual(
      INSPECTION_SECTIONS.map((s) => s.items.length),
      [8, 7],
    );
    // The labels may cover more than the inspection areas, 37 against 15, so the check runs from
    // areas to labels and names the area that fails.
    for (const id of INSPECTION_AREA_IDS) assert.ok(DETAILS_NOTE_LABELS.has(id), id);
    assert.equal(DETAILS_NOTE_LABELS.get('dashboard'), 'Tablica rozdzielcza');
    assert.equal(DETAILS_NOTE_LABELS.size, 37);
  });
  it('every status but "cancelled" holds a place', () => {
    // deepEqual compares order too, so reordering the statuses fails here as well.
    assert.deepEqual(PLACE_HOLDING_STATUSES, ['scheduled', 'confirmed', 'inspection', 'in_progress', 'completed']);
  });
  // Role names are matched with their case, and neither a studio manager nor an empty list of
  // roles gets management access.
  for (const [roles, expected] of [
    [['studio_owner'], true],
    [['admin'], true],
    [['super_admin'], true],
    [['studio_manager'], false],
    [['studio_worker'], false],
    [['Studio_Owner'], false],
    [[], false],
  ] as [string[], boolean][]) {
    it(`management access of ${JSON.stringify(roles)} is ${expected}`, () =>
      assert.equal(hasManagementAccess(roles), expected));
  }
});
