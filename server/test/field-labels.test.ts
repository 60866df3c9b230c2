/*
 * Generates one test per operation with a JSON body described by properties, and sends that
 * operation bodies spoiled in exactly one place. The server is started and the description read at
 * the top level, because the tests are registered from it while the module loads. For each schema,
 * rowsOf walks the members, fill builds an object that is otherwise valid, and each resulting row
 * must be refused with 422 and a message free of the member's English name. A last test pins a few
 * messages word for word.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { seedBasics, startServer } from './helpers.js';
import { inspectedVisit, recommend, share } from './billing_fixtures.js';

// Every refusal of a request body names the field in Polish: for every member of every JSON body
// the API description lists, a value of a wrong type, and a missing value where one is required.

type Schema = Record<string, any>;

const server = await startServer();
after(() => server.close());
const doc = JSON.parse((await server.app.inject({ method: 'GET', url: '/api/v1/docs/json' })).body);
// the client's page reads its link and item before the body: both must exist
const fixtures = await seedBasics(server);
const visitId = await inspectedVisit(server, fixtures, '2025-06-03T10:00');
/**
 * Path parameters that must point at existing records. Others get a text made up from their
 * schema.
 */
const knownParams: Record<string, string> = {
  token: (await share(server, visitId)).token,
  rid: String((await recommend(server, visitId)).id),
};

const TEXTS = ['x', 'Jan Kowalski', '1', '2025-06-10', '2025-06-10T10:00', '10:00', 'jan@test.example', '#3b82f6'];

/**
 * A schema's type may be one name, a list or absent: 'string' gives ['string'], ['string', 'null']
 * stays as it is, and no type gives an empty list.
 */
function typesOf(schema: Schema): string[] {
  return [schema.type ?? []].flat();
}

function sampleText(schema: Schema): string {
  const fits = (text: string) =>
    (!schema.pattern || new RegExp(schema.pattern, 'u').test(text)) &&
    text.length >= (schema.minLength ?? 0) &&
    text.length <= (schema.maxLength ?? Infinity);
  // When no listed text fits, a run of the letter A is used, at least 43 long: minLength 20 gives
  // 43 letters, minLength 64 gives 64.
  return TEXTS.find(fits) ?? 'A'.repeat(Math.max(schema.minLength ?? 1, 43));
}

/** A value the schema accepts. */
function sample(schema: Schema): unknown {
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  // Null is passed over, so a nullable member gets a real value. A schema without a type ends in
  // the default case and gives null.
  const type = typesOf(schema).find((t) => t !== 'null') ?? 'null';
  switch (type) {
    case 'boolean':
      return true;
    case 'integer':
    case 'number': {
      // The lowest allowed number is taken: minimum 0 gives 0, exclusiveMinimum 0 gives 1, no
      // lower bound gives 1. The maximum then caps it, so a lone maximum of 0 gives 0.
      const low = schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : 1);
      return Math.min(low, schema.maximum ?? Infinity);
    }
    case 'string':
      return sampleText(schema);
    case 'array':
      // Without minItems the array stays empty, which keeps the sample as small as the schema
      // permits.
      return Array.from({ length: schema.minItems ?? 0 }, () => sample(schema.items ?? {}));
    case 'object':
      return fill(schema, null);
    default:
      return null;
  }
}

/** What an object must hold: its required members, those its conditions add, one branch of a choice. */
function requiredOf(schema: Schema, value: Record<string, unknown>, chosen: string | null): string[] {
  const names: string[] = [...(schema.required ?? [])];
  for (const part of schema.allOf ?? []) {
    const condition = part.if ?? {};
    // A condition is judged by its const rules alone, against the values filled in so far; a
    // member not filled yet fails its const, and a rule of another kind counts as met.
    const holds = Object.entries<Schema>(condition.properties ?? {}).every(([name, rule]) =>
      'const' in rule ? value[name] === rule.const : true,
    );
    if (holds && part.then?.required) names.push(...part.then.required);
  }
  if (schema.oneOf) {
    // The branch that requires the chosen member wins; with none chosen, or none requiring it, the
    // first branch is used.
    const branch = schema.oneOf.find((b: Schema) => chosen !== null && b.required?.includes(chosen)) ?? schema.oneOf[0];
    names.push(...(branch.required ?? []));
  }
  return [...new Set(names)];
}

/** An object the schema accepts, holding what it requires (with `chosen` among a choice's branches). */
function fill(schema: Schema, chosen: string | null): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  // Two rounds, because conditions look at values: the first fills what is required outright, the
  // second sees those values and adds what the conditions now require. Members already present are
  // kept.
  for (let round = 0; round < 2; round++) {
    for (const name of requiredOf(schema, value, chosen)) {
      if (!(name in value)) value[name] = sample(schema.properties?.[name] ?? {});
    }
  }
  return value;
}

/** A value of a type the schema does not allow. */
function wrong(schema: Schema): unknown {
  return typesOf(schema).includes('string') ? 7 : 'x';
}

interface Row {
  name: string;
  body: Record<string, unknown>;
  members: string[];
}

/** The rows of one body: each member (nested ones too) of a wrong type, and missing when required. */
function rowsOf(root: Schema): Row[] {
  const rows: Row[] = [];
  // `build` wraps a value for the current level in valid parents up to the root, so each row is a
  // whole body with one fault deep inside. `path` also holds array positions, which are numbers
  // and are left out of the member names.
  const walk = (schema: Schema, path: (string | number)[], build: (inner: (parent: Schema) => unknown) => unknown) => {
    for (const [name, member] of Object.entries<Schema>(schema.properties ?? {})) {
      const members = [...path.filter((p): p is string => typeof p === 'string'), name];
      // The object is filled afresh for each row, so a change made for one cannot leak into the
      // next. Passing `name` to fill picks the branch of a choice that requires this member.
      const at = (change: (value: Record<string, unknown>) => void) => () =>
        build(() => {
          const value = fill(schema, name);
          change(value);
          return value;
        });
      rows.push({
        name: `${members.join(' → ')} of a wrong type`,
        body: at((v) => (v[name] = wrong(member)))() as Record<string, unknown>,
        members,
      });
      // Only the schema's own required list counts here; members required through a condition or a
      // choice get no row for being missing.
      if ((schema.required ?? []).includes(name)) {
        rows.push({
          name: `${members.join(' → ')} missing`,
          body: at((v) => delete v[name])() as Record<string, unknown>,
          members,
        });
      }
      // One level deeper: the parent is filled as valid and only this member is replaced by
      // whatever the inner step builds.
      const nestedBuild = (inner: (parent: Schema) => unknown) =>
        build(() => {
          const value = fill(schema, name);
          value[name] = inner(member);
          return value;
        });
      if (typesOf(member).includes('object') && member.properties) {
        walk(member, [...path, name], nestedBuild);
      }
      const items = member.items;
      if (typesOf(member).includes('array') && items?.properties) {
        // The array is given a single element, the spoiled one. For opening_hours with a faulty
        // close, the body holds one range and the members are opening_hours and close.
        walk(items, [...path, name, 0], (inner) => nestedBuild(() => [inner(items)]));
      }
    }
  };
  walk(root, [], (inner) => inner(root));
  return rows;
}

/** The quoted names of a message, each split at the arrows of a path. */
function quotedNames(message: string): string[] {
  // „Przypomnienie → Treść” gives two names, Przypomnienie and Treść, so each can be compared with
  // a member on its own.
  return [...message.matchAll(/„([^”]*)”/g)].flatMap((m) => m[1].split(' → '));
}

const operations: { method: string; path: string; url: string; schema: Schema; public: boolean }[] = [];
for (const [path, item] of Object.entries<Record<string, Schema>>(doc.paths)) {
  for (const [method, operation] of Object.entries<Schema>(item)) {
    const schema = operation.requestBody?.content?.['application/json']?.schema;
    if (!schema?.properties) continue;
    const params = Object.fromEntries(
      (operation.parameters ?? [])
        .filter((p: Schema) => p.in === 'path')
        .map((p: Schema) => [p.name, knownParams[p.name] ?? sampleText(p.schema ?? {})]),
    );
    // A parameter whose pattern takes digits only gets '1', the first listed text that fits. The
    // same '1' serves a placeholder the operation does not declare.
    const url = path.replace(/\{(\w+)\}/g, (_, name: string) => params[name] ?? '1');
    // No security entry, or an empty list, marks an operation that is called without a user.
    operations.push({ method: method.toUpperCase(), path, url, schema, public: !operation.security?.length });
  }
}

// The tests below come from the description, so an empty list would register none and still pass;
// this lower bound prevents that.
test('the API description lists request bodies to check', () => {
  assert.ok(operations.length >= 25, `only ${operations.length}`);
});

for (const op of operations) {
  test(`${op.method} ${op.path}`, async (t) => {
    for (const row of rowsOf(op.schema)) {
      await t.test(row.name, async () => {
        const res = await server.call(op.method, op.url, { as: op.public ? null : 'super_admin', body: row.body });
        assert.equal(res.status, 422, `${JSON.stringify(row.body)} → ${JSON.stringify(res.body)}`);
        const message: string = res.body.message;
        // Errors are keyed by the outermost member, even when the fault lies deeper: a bad close
        // inside opening_hours is reported under opening_hours.
        assert.deepEqual(Object.keys(res.body.errors ?? {}), [row.members[0]], message);
        const names = quotedNames(message);
        for (const name of names) {
          assert.ok(!row.members.includes(name), `names the member "${name}" in English: ${message}`);
          assert.doesNotMatch(name, /_/, message);
        }
        // a sentence of the field's own ("Podaj rok produkcji …") names it in words
        if (names.length === 0) {
          // With nothing quoted, the whole sentence is searched for the member as a separate word,
          // so a longer word that merely contains it does not fail the test.
          for (const member of row.members) assert.doesNotMatch(message, new RegExp(`\\b${member}\\b`), message);
        }
      });
    }
  });
}

// The same key needs different labels: `method` is the way consent was given in one body and the
// means of payment in another. The opening hours row spoils the second of two ranges, index 1, and
// expects it counted from one, as nr 2.
test('a member is named for what it means in its own body', async (t) => {
  const rows: [string, string, string, unknown, string][] = [
    [
      "a consent's method",
      'POST',
      `/api/v1/clients/${fixtures.clientId}/consents`,
      { kind: 'sms', granted: true, text_version: '1' },
      'Brak wymaganego pola „Sposób wyrażenia zgody”',
    ],
    [
      "a payment's method",
      'POST',
      `/api/v1/appointments/${visitId}/payments`,
      { amount_grosze: 100 },
      'Brak wymaganego pola „Metoda płatności”',
    ],
    [
      "a template's text",
      'PUT',
      '/api/v1/message-templates',
      { reminder: { text: 7 } },
      'Pole „Przypomnienie → Treść” ma nieprawidłowy typ (oczekiwano: tekst)',
    ],
    [
      "an opening range's start",
      'PUT',
      '/api/v1/studio/settings',
      {
        opening_hours: [
          { weekday: 1, open: '08:00', close: '16:00' },
          { weekday: 2, close: '16:00' },
        ],
      },
      'Pole „Godziny otwarcia → nr 2”: brak wymaganego elementu „Otwarcie”',
    ],
    [
      'a message channel holding NUL',
      'POST',
      `/api/v1/appointments/${visitId}/messages`,
      { template: 'confirmation', channel: 'phone\u0000' },
      'Pole „Kanał” zawiera niedozwolony znak (U+0000 lub niesparowany surogat)',
    ],
  ];
  for (const [name, method, url, body, message] of rows) {
    await t.test(name, async () => {
      const res = await server.call(method, url, { body });
      assert.ok(res.status === 400 || res.status === 422, JSON.stringify(res.body));
      assert.equal(res.body.message, message);
    });
  }
});
