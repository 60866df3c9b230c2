import type { DialectName } from './database.js';

// The search keys are written by the database itself (the migration that made them installs the
// statements below); a change to these rules needs a new migration that installs them again and
// fills the keys anew.

// Letters the search keys make plain: the Polish ones, and those of the makes and names most
// often met beside them ("Škoda", "Citroën"). Upper case first, since SQLite's lower() only
// knows ASCII.
export const PLAIN_LETTERS: readonly (readonly [string, string])[] = [
  ['Ą', 'a'],
  ['Ć', 'c'],
  ['Ę', 'e'],
  ['Ł', 'l'],
  ['Ń', 'n'],
  ['Ó', 'o'],
  ['Ś', 's'],
  ['Ź', 'z'],
  ['Ż', 'z'],
  ['ą', 'a'],
  ['ć', 'c'],
  ['ę', 'e'],
  ['ł', 'l'],
  ['ń', 'n'],
  ['ó', 'o'],
  ['ś', 's'],
  ['ź', 'z'],
  ['ż', 'z'],
  ['Š', 's'],
  ['Č', 'c'],
  ['Ž', 'z'],
  ['Ř', 'r'],
  ['É', 'e'],
  ['Ë', 'e'],
  ['Ü', 'u'],
  ['Ö', 'o'],
  ['Ä', 'a'],
  ['š', 's'],
  ['č', 'c'],
  ['ž', 'z'],
  ['ř', 'r'],
  ['é', 'e'],
  ['ë', 'e'],
  ['ü', 'u'],
  ['ö', 'o'],
  ['ä', 'a'],
];

/** SQL that gives `expr` with the letters above made plain, in ASCII lower case. */
function foldSql(dialect: DialectName, expr: string): string {
  if (dialect === 'postgres') {
    const from = PLAIN_LETTERS.map(([letter]) => letter).join('');
    const to = PLAIN_LETTERS.map(([, plain]) => plain).join('');
    return `lower(translate(${expr}, '${from}', '${to}'))`;
  }
  return `lower(${PLAIN_LETTERS.reduce((inner, [letter, plain]) => `replace(${inner}, '${letter}', '${plain}')`, expr)})`;
}

const without = (expr: string, characters: string[]) =>
  characters.reduce((inner, ch) => `replace(${inner}, '${ch}', '')`, expr);

/** A phone's digits: separators dropped, and the country's +48 or 0048 in front. */
function phoneKeySql(expr: string): string {
  const bare = without(expr, [' ', '-', '(', ')', '.', '/']);
  return `case when ${bare} like '+48%' then substr(${bare}, 4) when ${bare} like '0048%' then substr(${bare}, 5)
    else replace(${bare}, '+', '') end`;
}

/**
 * Each key is the searched fields in one text, a line each, every field folded and without
 * spaces or hyphens ("GD 47529" as "gd47529", "Łukasz Górski" as "lukaszgorski"), so that one
 * comparison per row does: the searched text, made the same way, holds no line break and so
 * never matches across two fields. `seen_key` holds what a visit shows of its client (name and
 * phone), `all_key` the register's fields besides.
 *
 * Every write of a key takes the next number of `search_key_seq` as its `seq`, a deleted
 * record leaving empty keys: a reader that knows the keys up to some number reads only the
 * later ones. The counter's row is locked by each writer until it commits, so the numbers
 * become visible in their order (on PostgreSQL too) and no later read skips one.
 */
export function searchKeyStatements(dialect: DialectName): string[] {
  const newLine = dialect === 'postgres' ? 'chr(10)' : 'char(10)';
  const compact = (expr: string) => foldSql(dialect, without(`coalesce(${expr}, '')`, [' ', '-', '\t', '\r', '\n']));
  const lines = (parts: string[]) => parts.join(` || ${newLine} || `);
  const seen = (row: string) => [compact(`${row}.name`), `coalesce(${phoneKeySql(`${row}.phone`)}, '')`];
  const clientKeys = (row: string) => [
    `${row}.id`,
    lines(seen(row)),
    lines([...seen(row), compact(`${row}.company_name`), compact(`${row}.company_nip`), compact(`${row}.email`)]),
  ];
  const vehicleKeys = (row: string) => [
    `${row}.id`,
    `${row}.client_id`,
    lines([compact(`${row}.plate`), compact(`${row}.brand || ' ' || coalesce(${row}.model, '')`)]),
  ];
  const tables = [
    {
      table: 'client_search_keys',
      of: 'clients',
      id: 'client_id',
      columns: ['client_id', 'seen_key', 'all_key'],
      keys: clientKeys,
      emptied: "seen_key = '', all_key = ''",
      watched: 'name, company_name, company_nip, phone, email',
    },
    {
      table: 'vehicle_search_keys',
      of: 'vehicles',
      id: 'vehicle_id',
      columns: ['vehicle_id', 'client_id', 'vehicle_key'],
      keys: vehicleKeys,
      emptied: "vehicle_key = ''",
      watched: 'client_id, brand, model, plate',
    },
  ];
  const fill = [
    'insert into search_key_seq (last) values (0)',
    ...tables.map(
      (t) => `insert into ${t.table} (${t.columns.join(', ')}, seq) select ${t.keys('r').join(', ')}, 0 from ${t.of} r`,
    ),
  ];
  if (dialect === 'postgres') {
    return [
      ...fill,
      ...tables.flatMap((t) => [
        `create function ${t.table}_sync() returns trigger language plpgsql as $$
         declare n integer;
         begin
           update search_key_seq set last = last + 1 returning last into n;
           if tg_op = 'DELETE' then
             update ${t.table} set ${t.emptied}, seq = n where ${t.id} = old.id;
           else
             insert into ${t.table} (${t.columns.join(', ')}, seq) values (${t.keys('new').join(', ')}, n)
             on conflict (${t.id}) do update set ${[...t.columns.slice(1), 'seq'].map((c) => `${c} = excluded.${c}`).join(', ')};
           end if;
           return null;
         end $$`,
        `create trigger ${t.table} after insert or update of ${t.watched} or delete on ${t.of}
         for each row execute function ${t.table}_sync()`,
      ]),
    ];
  }
  const next = 'update search_key_seq set last = last + 1;';
  const write = (t: (typeof tables)[number]) =>
    `insert or replace into ${t.table} (${t.columns.join(', ')}, seq)
     values (${t.keys('new').join(', ')}, (select last from search_key_seq));`;
  return [
    ...fill,
    ...tables.flatMap((t) => [
      `create trigger ${t.table}_insert after insert on ${t.of} begin ${next} ${write(t)} end`,
      `create trigger ${t.table}_update after update of ${t.watched} on ${t.of} begin ${next} ${write(t)} end`,
      `create trigger ${t.table}_delete after delete on ${t.of} begin ${next}
       update ${t.table} set ${t.emptied}, seq = (select last from search_key_seq) where ${t.id} = old.id; end`,
    ]),
  ];
}
