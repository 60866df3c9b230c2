/*
 * Builds the database schema step by step: `buildMigrations` returns a map from a migration's name
 * to an object whose `up` creates or alters tables through the handle it is given. The dialect
 * chosen at the call decides the id column, the type for bytes and which raw SQL runs; the rest is
 * shared. Later steps rely on the tables and columns of earlier ones, and no step has a `down`, so
 * the schema only moves forward. Rules that must hold whoever writes to the database (client
 * revisions, signed protocols) are put into triggers, kept as SQL text and sent one statement at a
 * time.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './database.js';
import { searchKeyStatements } from './search_keys.js';
import { normaliseStaffEmail } from '../lib/emails.js';

// One set of migrations for both databases; only the auto-increment key differs.
export function buildMigrations(dialect: DialectName): Record<string, Migration> {
  // Starts a table with its `id` and hands the builder back for the other columns. A `serial`
  // column is a plain integer in PostgreSQL, so the `integer` columns that refer to it match in
  // type. With `autoIncrement` SQLite does not give the id of a deleted row to a new one, so an
  // old id kept elsewhere cannot come to mean another record.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Returns a column callback, so it can be passed as it stands for an optional reference or
  // called with `c.notNull()` for a required one. 'set null' goes with nullable columns only,
  // since the delete would otherwise fail on the constraint. SQLite carries out these actions only
  // while `foreign_keys` is on for the connection.
  const ref = (table: string, onDelete: 'restrict' | 'cascade' | 'set null') => (c: ColumnDefinitionBuilder) =>
    c.references(`${table}.id`).onDelete(onDelete);

  // Kysely's Migrator runs the entries in the alphabetical order of their names, not as they are
  // listed: 0013a runs before 0014a and 0016, though it stands below both. A step already recorded
  // as run is not run again, so an edit to its body reaches new databases only; a change for
  // existing ones needs a new entry whose name sorts after the others.
  return {
    '0001_initial': {
      // A table is created after the ones it refers to, because PostgreSQL refuses a reference to
      // a table that does not exist yet: users first, then clients and services, then vehicles,
      // then appointments. Times are text and flags are integers, types that both databases store
      // the same way.
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('users'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('roles', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        // Only a hash of the token is stored, and its unique constraint also provides the index
        // for finding a token by hash. Deleting a user deletes the tokens with it.
        await withId(db.schema.createTable('access_tokens'))
          .addColumn('user_id', 'integer', (c) => ref('users', 'cascade')(c.notNull()))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        // Neither database indexes a referencing column by itself; without this index the cascade
        // from `users` would scan the whole table.
        await db.schema.createIndex('access_tokens_user_idx').on('access_tokens').column('user_id').execute();

        // A service may have no price, so code that reads or copies `price_grosze` has to expect
        // null.
        await withId(db.schema.createTable('services'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text')
          .addColumn('price_grosze', 'integer')
          .addColumn('duration_minutes', 'integer', (c) => c.notNull())
          .addColumn('color', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        // Only the name, type, active flag and the two times are required. Email and phone carry
        // no unique constraint, so several clients may share one.
        await withId(db.schema.createTable('clients'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text')
          .addColumn('phone', 'text')
          .addColumn('client_type', 'text', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) => c.notNull())
          .addColumn('notes', 'text')
          .addColumn('company_name', 'text')
          .addColumn('company_nip', 'text')
          .addColumn('company_address', 'text')
          .addColumn('company_city', 'text')
          .addColumn('company_postal_code', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        // Vehicles belong to their client and are deleted with it. Plate and VIN are optional and
        // not unique, so the same car can be entered under two clients.
        await withId(db.schema.createTable('vehicles'))
          .addColumn('client_id', 'integer', (c) => ref('clients', 'cascade')(c.notNull()))
          .addColumn('brand', 'text', (c) => c.notNull())
          .addColumn('model', 'text')
          .addColumn('plate', 'text')
          .addColumn('vin', 'text')
          .addColumn('year', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Serves both the list of a client's vehicles and the cascade when a client is deleted.
        await db.schema.createIndex('vehicles_client_idx').on('vehicles').column('client_id').execute();

        // A note goes with its client but outlives its author: deleting the user only empties
        // `created_by`.
        await withId(db.schema.createTable('contact_notes'))
          .addColumn('client_id', 'integer', (c) => ref('clients', 'cascade')(c.notNull()))
          .addColumn('note', 'text', (c) => c.notNull())
          .addColumn('contacted_at', 'text', (c) => c.notNull())
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('contact_notes_client_idx').on('contact_notes').column('client_id').execute();

        // 'restrict' makes the database refuse to delete a client or a service that still has a
        // visit, so the cascades from `clients` act only for a client without visits. Deleting a
        // vehicle or a worker leaves the visit in place with that column set to null.
        await withId(db.schema.createTable('appointments'))
          .addColumn('client_id', 'integer', (c) => ref('clients', 'restrict')(c.notNull()))
          .addColumn('service_id', 'integer', (c) => ref('services', 'restrict')(c.notNull()))
          .addColumn('vehicle_id', 'integer', ref('vehicles', 'set null'))
          .addColumn('assigned_worker_id', 'integer', ref('users', 'set null'))
          .addColumn('starts_at', 'text', (c) => c.notNull())
          .addColumn('ends_at', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('notes', 'text')
          .addColumn('inspection_notes', 'text')
          .addColumn('inspection_mileage', 'text')
          .addColumn('inspection_checklist', 'text')
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The id comes second so that visits starting at the same moment still have one fixed
        // order, which reading page by page depends on.
        await db.schema
          .createIndex('appointments_starts_idx')
          .on('appointments')
          .columns(['starts_at', 'id'])
          .execute();
        // The column compared for equality comes first and the start second, so one client's
        // visits are read already in time order.
        await db.schema
          .createIndex('appointments_client_idx')
          .on('appointments')
          .columns(['client_id', 'starts_at'])
          .execute();
        // The same shape for a worker's visits; those with no worker assigned are in the index
        // too, under null.
        await db.schema
          .createIndex('appointments_worker_idx')
          .on('appointments')
          .columns(['assigned_worker_id', 'starts_at'])
          .execute();

        // The pair is unique, so the same file cannot be attached twice to one visit, while two
        // visits may each hold a photo with the same hash. The constraint's index begins with
        // `appointment_id` and so also serves reading one visit's photos.
        await withId(db.schema.createTable('appointment_photos'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull()))
          .addColumn('sha256', 'text', (c) => c.notNull())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('size_bytes', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('appointment_photos_unique', ['appointment_id', 'sha256'])
          .execute();

        // The name is the key, so when two processes insert the same secret at once, one insert
        // fails and a single value stands.
        await db.schema
          .createTable('app_secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_busy_times_index': {
      // free start times read only these columns of the visits around a day
      async up(db: Kysely<any>) {
        // The index holds all four columns, so such a query can be answered without reading the
        // table's rows. `starts_at` leads because the day is a range over it; adding a column to
        // the query means adding it here, or each match costs a row read again.
        await db.schema
          .createIndex('appointments_busy_idx')
          .on('appointments')
          .columns(['starts_at', 'ends_at', 'status', 'assigned_worker_id'])
          .execute();
      },
    },
    '0003_report_links_and_history': {
      // Both tables hang on a visit and are deleted with it, while a deleted user only leaves a
      // null in them.
      async up(db: Kysely<any>) {
        // only the token's SHA-256 is kept: a copy of the database opens no report
        await withId(db.schema.createTable('report_links'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull()))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('disabled_at', 'text')
          .execute();
        // The unique index on the hash does not help to find the links of one visit, nor the
        // cascade from `appointments`; this one does.
        await db.schema.createIndex('report_links_visit_idx').on('report_links').column('appointment_id').execute();

        // `from_status` and `to_status` are nullable, so an entry can record an action that
        // changes no status.
        await withId(db.schema.createTable('appointment_history'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull()))
          .addColumn('user_id', 'integer', ref('users', 'set null'))
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('from_status', 'text')
          .addColumn('to_status', 'text')
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        // Gives one visit's entries in time order; the id settles the order of entries written
        // with the same `at`.
        await db.schema
          .createIndex('appointment_history_visit_idx')
          .on('appointment_history')
          .columns(['appointment_id', 'at', 'id'])
          .execute();
      },
    },
    '0004_photo_blobs': {
      async up(db: Kysely<any>) {
        // Bytes are keyed by their hash, so photo rows with equal hashes share one blob: three
        // visits with the same picture need one row here. No foreign key ties the two tables, so
        // deleting a photo row does not delete the bytes; whoever removes photos has to do that as
        // well.
        await db.schema
          .createTable('photo_blobs')
          .addColumn('sha256', 'text', (c) => c.primaryKey())
          .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0005_auth_attempts': {
      // sign-in attempt counts, shared by every server on the database
      async up(db: Kysely<any>) {
        // The subject is the key, so each has one counter row, and an upsert can raise it without
        // first reading whether it exists.
        await db.schema
          .createTable('auth_attempts')
          .addColumn('subject', 'text', (c) => c.primaryKey())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('window_ends_at', 'text', (c) => c.notNull())
          .execute();
        // Finds the rows whose window has ended without a scan. The times are compared as text, so
        // they must be written in one format whose text order is time order.
        await db.schema.createIndex('auth_attempts_window_idx').on('auth_attempts').column('window_ends_at').execute();
      },
    },
    '0006_clients_name_index': {
      // the whole register is read in name order; without it every read sorts all clients
      async up(db: Kysely<any>) {
        // The id after the name keeps clients of the same name in a fixed order.
        await db.schema.createIndex('clients_name_idx').on('clients').columns(['name', 'id']).execute();
      },
    },
    '0007_client_revisions': {
      // A client's revision grows with every change to what the register shows of it: its row,
      // its vehicles, its notes and their authors' names. The database keeps it, so that no
      // writer (another process, a hand-made fix) can leave it behind.
      async up(db: Kysely<any>) {
        // A NOT NULL column added to a table that has rows needs a default; the clients already
        // there start at revision 0.
        await db.schema
          .alterTable('clients')
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // the register's order with the revisions, read from the index alone
        await db.schema.dropIndex('clients_name_idx').execute();
        // The ids are unique, so a third column cannot alter the order; it is there only to be
        // read. Every raised revision rewrites the client's entry in this index.
        await db.schema.createIndex('clients_register_idx').on('clients').columns(['name', 'id', 'revision']).execute();
        // The triggers come after the column they write. Both arrays are constants declared
        // further down; they are read when `up` runs, by which time the whole module has loaded.
        const statements = dialect === 'postgres' ? POSTGRES_REVISION_TRIGGERS : SQLITE_REVISION_TRIGGERS;
        // Each entry is sent whole: trigger bodies contain semicolons, so the text could not be
        // joined and split again at them. The order counts in PostgreSQL, where a function must
        // exist before the trigger that names it.
        for (const statement of statements) await sql.raw(statement).execute(db);
      },
    },
    '0010_history_shape_and_visit_price': {
      // A visit keeps the price it was booked at: a later change of the catalogue leaves it alone.
      // History entries say who acted (staff, the client, the server itself), which members changed
      // and what record they are about; the studio settings, accounts and clients get histories of
      // the same shape.
      async up(db: Kysely<any>) {
        // Visits already booked take the price their service has at the moment of the migration,
        // since no earlier price is stored. A visit whose service has 15000 gets 15000 and keeps
        // it when the service later goes to 18000; a service without a price leaves null.
        await db.schema.alterTable('appointments').addColumn('price_grosze', 'integer').execute();
        await sql`update appointments set price_grosze =
          (select s.price_grosze from services s where s.id = appointments.service_id)`.execute(db);

        // Returns a fresh ALTER TABLE each time, because SQLite accepts one added column per
        // statement.
        const history = () => db.schema.alterTable('appointment_history');
        // The default fills the entries written before this step, so the older history reads as
        // done by 'staff'.
        await history()
          .addColumn('actor', 'text', (c) => c.notNull().defaultTo('staff'))
          .execute();
        await history().addColumn('changes', 'text').execute();
        await history().addColumn('subject_kind', 'text').execute();
        await history().addColumn('subject_id', 'integer').execute();

        // One table serves several kinds of record, told apart by `scope`, so `scope_id` cannot be
        // a foreign key to a single table. Deleting the record therefore leaves its entries here,
        // and a scope without a row of its own can leave `scope_id` null.
        await withId(db.schema.createTable('entity_history'))
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('scope_id', 'integer')
          .addColumn('user_id', 'integer', ref('users', 'set null'))
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('from_value', 'text')
          .addColumn('to_value', 'text')
          .addColumn('changes', 'text')
          .addColumn('subject_kind', 'text')
          .addColumn('subject_id', 'integer')
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        // Scope and id pick the record, then time and entry id give its entries in order.
        await db.schema
          .createIndex('entity_history_scope_idx')
          .on('entity_history')
          .columns(['scope', 'scope_id', 'at', 'id'])
          .execute();
      },
    },
    '0011a_staff_email_normalised': {
      // Staff addresses are kept in one form; two accounts whose addresses meet in it cannot be
      // merged by a machine, so the start stops and says which ones to tell apart by hand.
      async up(db: Kysely<any>) {
        // Every address is read and checked before the first one is changed, so a clash stops the
        // step with the table as it was. Reading by id makes the error list the accounts in the
        // same order on each start.
        const rows: { id: number; email: string }[] = await db
          .selectFrom('users')
          .select(['id', 'email'])
          .orderBy('id')
          .execute();
        // Groups the accounts by the normalised form of their address, keeping the address as
        // written for the message.
        const byForm = new Map<string, { id: number; email: string }[]>();
        for (const row of rows) {
          // An address for which no form can be made (null) joins no group: it neither counts as a
          // clash nor gets rewritten.
          const form = normaliseStaffEmail(row.email);
          if (form !== null) byForm.set(form, [...(byForm.get(form) ?? []), row]);
        }
        // Accounts 3 and 8 with the same form make a group of two and are reported together; a
        // group of one is no clash.
        const clashes = [...byForm].filter(([, same]) => same.length > 1);
        if (clashes.length > 0) {
          const lines = clashes.map(
            ([form, same]) => `${form}: ${same.map((r) => `konto ${r.id} („${r.email}”)`).join(', ')}`,
          );
          // Throwing fails the migration, so it is not recorded as done and is tried again at the
          // next run, once the addresses have been told apart.
          throw new Error(
            `Adresy e-mail kont pracowników po ujednoliceniu (NFC, bez spacji na końcach, małe litery) powtarzają się – ` +
              `zmień adresy tych kont w tabeli users tak, by się różniły, i uruchom serwer ponownie: ${lines.join('; ')}`,
          );
        }
        // After the check above each group holds exactly one account, so taking the first leaves
        // none out.
        for (const [form, [row]] of byForm) {
          // Addresses already in the common form are not written. Setting the email alone does not
          // fire `users_name_revision`, which watches `name`, so no client's revision moves.
          if (form !== row.email) await db.updateTable('users').set({ email: form }).where('id', '=', row.id).execute();
        }
      },
    },
    '0012_photo_hash_index': {
      // a removed photo's bytes go when no other visit's photo holds them: a look-up by hash alone
      async up(db: Kysely<any>) {
        // The unique constraint on photos begins with `appointment_id` and cannot serve a search
        // by hash across visits.
        await db.schema
          .createIndex('appointment_photos_sha256_idx')
          .on('appointment_photos')
          .column('sha256')
          .execute();
      },
    },
    '0016_recommendations_and_payments': {
      async up(db: Kysely<any>) {
        // The item carries its own description and price, so a service that is later deleted or
        // priced differently leaves it readable and unchanged. The price is required here, unlike
        // in `services`, so a price copied from a service may be missing and has to be given.
        await withId(db.schema.createTable('recommendations'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull()))
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('price_grosze', 'integer', (c) => c.notNull())
          .addColumn('area', 'text')
          // a removed photo leaves the item with its text
          .addColumn('photo_id', 'integer', ref('appointment_photos', 'set null'))
          .addColumn('service_id', 'integer', ref('services', 'set null'))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('decided_at', 'text')
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Reads a visit's items in the order they were added.
        await db.schema
          .createIndex('recommendations_visit_idx')
          .on('recommendations')
          .columns(['appointment_id', 'id'])
          .execute();

        // The three cancel columns are nullable, so a cancellation can be recorded on the
        // payment's own row, which keeps its method and amount. Sums over payments have to leave
        // out the rows with `cancelled_at` set.
        await withId(db.schema.createTable('payments'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull()))
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('amount_grosze', 'integer', (c) => c.notNull())
          .addColumn('document_number', 'text')
          .addColumn('company_invoice', 'integer', (c) => c.notNull())
          .addColumn('paid_at', 'text', (c) => c.notNull())
          .addColumn('recorded_by', 'integer', ref('users', 'set null'))
          .addColumn('cancelled_at', 'text')
          .addColumn('cancel_reason', 'text')
          .addColumn('cancelled_by', 'integer', ref('users', 'set null'))
          .execute();
        // Lists a visit's payments in the order they were recorded, which can differ from the
        // order of `paid_at`.
        await db.schema.createIndex('payments_visit_idx').on('payments').columns(['appointment_id', 'id']).execute();

        // The visit's id is unique here, so a visit has at most one discount: changing it means
        // updating the row, and a second insert fails.
        await withId(db.schema.createTable('appointment_discounts'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull().unique()))
          .addColumn('amount_grosze', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('set_by', 'integer', ref('users', 'set null'))
          .addColumn('set_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0014a_search_keys': {
      // What search compares, one row per client and per vehicle, kept by the database on
      // every write (no writer can leave it behind). The rows live beside the tables rather
      // than in them, so that writing them does not count as a change of the client (its
      // revision).
      async up(db: Kysely<any>) {
        // Holds the last number given out; the `seq` columns of the two tables below are compared
        // with such numbers. It has neither a key nor a row when created here.
        await db.schema
          .createTable('search_key_seq')
          .addColumn('last', 'integer', (c) => c.notNull())
          .execute();
        // `client_id` is the client's own id rather than a generated one, which makes it one row
        // per client. It declares no foreign key, so the cascades from `clients` do not reach this
        // table.
        await db.schema
          .createTable('client_search_keys')
          .addColumn('client_id', 'integer', (c) => c.primaryKey())
          .addColumn('seen_key', 'text', (c) => c.notNull())
          .addColumn('all_key', 'text', (c) => c.notNull())
          .addColumn('seq', 'integer', (c) => c.notNull())
          .execute();
        // The client's id is repeated beside the vehicle's, so a matching vehicle leads to its
        // client without a join.
        await db.schema
          .createTable('vehicle_search_keys')
          .addColumn('vehicle_id', 'integer', (c) => c.primaryKey())
          .addColumn('client_id', 'integer', (c) => c.notNull())
          .addColumn('vehicle_key', 'text', (c) => c.notNull())
          .addColumn('seq', 'integer', (c) => c.notNull())
          .execute();
        // Runs once the three tables exist and before their indexes are made.
        for (const statement of searchKeyStatements(dialect)) await sql.raw(statement).execute(db);
        // each server process reads the keys written since it last looked
        await db.schema.createIndex('client_search_keys_seq_idx').on('client_search_keys').column('seq').execute();
        // With the highest `seq` seen being 41, a read of `seq` above 41 starts at the right entry
        // instead of scanning all the keys.
        await db.schema.createIndex('vehicle_search_keys_seq_idx').on('vehicle_search_keys').column('seq').execute();
        // a search reads a vehicle's visits by start as it reads a client's
        await db.schema
          .createIndex('appointments_vehicle_idx')
          .on('appointments')
          .columns(['vehicle_id', 'starts_at'])
          .execute();
      },
    },
    '0017a_client_erasure': {
      // an erased client keeps its row (its visits and payments stay in the accounts), anonymised
      async up(db: Kysely<any>) {
        // Null marks a client that has not been erased. Setting it is an update of `clients`, so
        // the trigger from 0007 raises the revision like any other change of the row.
        await db.schema.alterTable('clients').addColumn('erased_at', 'text').execute();
      },
    },
    '0017b_access_log': {
      // who read or changed a client's personal data; ids and a truncated address, no copies
      async up(db: Kysely<any>) {
        // The log is deleted with the client's row, but an entry outlives the user and the report
        // link it names. `count` starts at 1, so a row stands for one access unless a writer
        // raises it.
        await withId(db.schema.createTable('access_log'))
          .addColumn('client_id', 'integer', (c) => ref('clients', 'cascade')(c.notNull()))
          .addColumn('user_id', 'integer', ref('users', 'set null'))
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('link_id', 'integer', ref('report_links', 'set null'))
          .addColumn('address', 'text')
          .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        // Reads one client's entries in time order, with the id deciding between equal times.
        await db.schema
          .createIndex('access_log_client_idx')
          .on('access_log')
          .columns(['client_id', 'at', 'id'])
          .execute();
        // The index above begins with the client and cannot serve a range of time across all
        // clients, such as the entries older than a given moment.
        await db.schema.createIndex('access_log_at_idx').on('access_log').column('at').execute();
      },
    },
    '0017c_client_consents': {
      // every grant and withdrawal is a record of its own: the latest of a kind decides
      async up(db: Kysely<any>) {
        // If row 4 grants a kind and row 9, for the same client and kind, does not, row 9 decides
        // and the consent is withdrawn. No unique constraint stands in the way of repeated rows.
        await withId(db.schema.createTable('client_consents'))
          .addColumn('client_id', 'integer', (c) => ref('clients', 'cascade')(c.notNull()))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('granted', 'integer', (c) => c.notNull())
          .addColumn('text_version', 'text', (c) => c.notNull())
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('recorded_by', 'integer', ref('users', 'set null'))
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .execute();
        // The id comes last, so the greatest id for a client and kind, the newest row, is found at
        // one end of its range.
        await db.schema
          .createIndex('client_consents_client_idx')
          .on('client_consents')
          .columns(['client_id', 'kind', 'id'])
          .execute();
      },
    },
    '0018a_messages': {
      // The claim columns are empty on a message nobody has claimed, and `claimed_until` puts a
      // limit on a claim, so a process that stops midway need not hold a message for good. Number
      // and text are nullable, so the row can remain without them.
      async up(db: Kysely<any>) {
        // one row per member, its value as JSON, as the studio's own settings are kept
        await db.schema
          .createTable('message_settings')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // a template without a row has its first text
        await db.schema
          .createTable('message_templates')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('plain_letters', 'integer', (c) => c.notNull())
          .addColumn('auto', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // the outbox: a gateway message is sent by whichever server process claims it first
        await withId(db.schema.createTable('messages'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'cascade')(c.notNull()))
          .addColumn('client_id', 'integer', (c) => ref('clients', 'cascade')(c.notNull()))
          .addColumn('template', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('automatic', 'integer', (c) => c.notNull())
          .addColumn('to_number', 'text')
          .addColumn('text', 'text')
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('parts', 'integer', (c) => c.notNull())
          .addColumn('encoding', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('due_at', 'text', (c) => c.notNull())
          .addColumn('claimed_until', 'text')
          .addColumn('claim', 'text')
          .addColumn('gateway_id', 'text')
          .addColumn('last_error', 'text')
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .addColumn('delivered_at', 'text')
          .execute();
        // The state is compared for equality and `due_at` as a range, so looking for due messages
        // does not walk through those in other states.
        await db.schema.createIndex('messages_due_idx').on('messages').columns(['state', 'due_at']).execute();
        // Lists a visit's messages by the time they were created.
        await db.schema
          .createIndex('messages_visit_idx')
          .on('messages')
          .columns(['appointment_id', 'created_at'])
          .execute();
        // With the id second, the newest message to a given number is found directly.
        await db.schema.createIndex('messages_number_idx').on('messages').columns(['to_number', 'id']).execute();
        // Finds a message by the gateway's own id. It is not unique, and the id is null on
        // messages that have none.
        await db.schema.createIndex('messages_gateway_idx').on('messages').column('gateway_id').execute();
        // Replies go with their message, and messages with their visit or client, so one delete
        // can run through both tables.
        await withId(db.schema.createTable('message_replies'))
          .addColumn('message_id', 'integer', (c) => ref('messages', 'cascade')(c.notNull()))
          .addColumn('text', 'text')
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();
        // Serves the replies of one message and the cascade from `messages`.
        await db.schema.createIndex('message_replies_message_idx').on('message_replies').column('message_id').execute();
      },
    },
    '0013a_studio_settings': {
      // one row per member, its value as JSON: a later member is one more row, not a new column
      async up(db: Kysely<any>) {
        // The name is the key, so a member has one value, and each is updated with a time of its
        // own. A member never saved has no row, and the reader has to supply its value.
        await db.schema
          .createTable('studio_settings')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0013b_studio_calendar': {
      // A deleted account leaves the closures and opened holidays it entered, with the author set
      // to null; only absences, which are about the account itself, go with it.
      async up(db: Kysely<any>) {
        // days are the studio's local dates, "YYYY-MM-DD", so that text order is date order
        await withId(db.schema.createTable('studio_closures'))
          .addColumn('from_date', 'text', (c) => c.notNull())
          .addColumn('to_date', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Closures that touch the days from A to B, both ends included, have `to_date` of at least
        // A and `from_date` of at most B. With `to_date` leading, those that ended before A are
        // skipped.
        await db.schema
          .createIndex('studio_closures_days_idx')
          .on('studio_closures')
          .columns(['to_date', 'from_date'])
          .execute();
        // The date is the key, so a holiday can be opened once; opening it again fails as a unique
        // violation, and closing it again means deleting the row.
        await db.schema
          .createTable('opened_holidays')
          .addColumn('date', 'text', (c) => c.primaryKey())
          .addColumn('opened_by', 'integer', ref('users', 'set null'))
          .addColumn('opened_at', 'text', (c) => c.notNull())
          .execute();
        // Two references to `users` with different ends: deleting the absent person removes the
        // absence, deleting the one who entered it only clears `created_by`.
        await withId(db.schema.createTable('employee_absences'))
          .addColumn('user_id', 'integer', (c) => ref('users', 'cascade')(c.notNull()))
          .addColumn('from_date', 'text', (c) => c.notNull())
          .addColumn('to_date', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_by', 'integer', ref('users', 'set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Picks the person first, then skips the absences that ended before the day asked about.
        await db.schema
          .createIndex('employee_absences_user_idx')
          .on('employee_absences')
          .columns(['user_id', 'to_date'])
          .execute();
      },
    },
    '0013c_retired_services_inactive_staff': {
      // Rows already present get the defaults, so every service stays on offer and every account
      // active. The flags allow taking one out of use where a delete would be refused: a service
      // with visits is held by 'restrict'.
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('services')
          .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      },
    },
    '0015_protocols': {
      // A signed protocol is never changed: a correction is a new row that names the one it replaces
      // (at most once, so the versions of a kind form one line). Its canonical document is kept as
      // signed, so its hash can always be checked again.
      async up(db: Kysely<any>) {
        // Existing photos get null here, so a photo without an area is a normal case.
        await db.schema.alterTable('appointment_photos').addColumn('area', 'text').execute();
        // Version 1 as row 5 has `replaces_id` null, and version 2 as row 9 names 5; another row
        // naming 5 or another version 2 of that kind is refused. Nulls do not collide in a unique
        // column, so any number of first versions can exist. 'restrict' keeps the visit and the
        // signer's account from being deleted while the protocol stands, and through the visit its
        // client too.
        await withId(db.schema.createTable('protocols'))
          .addColumn('appointment_id', 'integer', (c) => ref('appointments', 'restrict')(c.notNull()))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('replaces_id', 'integer', (c) => ref('protocols', 'restrict')(c.unique()))
          .addColumn('signed_by', 'integer', (c) => ref('users', 'restrict')(c.notNull()))
          .addColumn('signed_at', 'text', (c) => c.notNull())
          .addColumn('sha256', 'text', (c) => c.notNull())
          .addColumn('document', 'text', (c) => c.notNull())
          .addUniqueConstraint('protocols_version_unique', ['appointment_id', 'kind', 'version'])
          .execute();
        // the photos a signed protocol holds, so that staff cannot remove them; an erasure of the
        // client's data removes them all the same, the protocol keeping their hashes
        await db.schema
          .createTable('protocol_photos')
          .addColumn('protocol_id', 'integer', (c) => ref('protocols', 'cascade')(c.notNull()))
          .addColumn('photo_id', 'integer', (c) => ref('appointment_photos', 'cascade')(c.notNull()))
          .addPrimaryKeyConstraint('protocol_photos_pk', ['protocol_id', 'photo_id'])
          .execute();
        // The primary key begins with the protocol, so asking whether any protocol holds a given
        // photo needs an index of its own, as does the cascade from `appointment_photos`.
        await db.schema.createIndex('protocol_photos_photo_idx').on('protocol_photos').column('photo_id').execute();
      },
    },
    '0019a_retention_runs': {
      // The day is the key of the claims, so when two processes insert the same day one of them
      // fails and knows it is taken. `done_at` stays null until the work is finished, which tells
      // a completed day from an abandoned one.
      async up(db: Kysely<any>) {
        // what each run of the retention did, in counts
        await withId(db.schema.createTable('retention_runs'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('photos', 'integer', (c) => c.notNull())
          .addColumn('links', 'integer', (c) => c.notNull())
          .addColumn('clients', 'integer', (c) => c.notNull())
          .execute();
        // one row per studio day: the process whose claim stands runs that day's retention; a claim
        // not finished by its deadline (its process died) may be taken over
        await db.schema
          .createTable('retention_claims')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('claim', 'text', (c) => c.notNull())
          .addColumn('claimed_until', 'text', (c) => c.notNull())
          .addColumn('done_at', 'text')
          .execute();
      },
    },
    '0019b_protocol_erasure': {
      // The erasure of the client's data is the one change a signed protocol takes, once: its personal
      // members leave `document`, which from then on holds what remains rather than the signed text,
      // while its kind, version, signer, time and hash stay. The database itself refuses any other change.
      async up(db: Kysely<any>) {
        // The column comes before the triggers, which compare its old and new value.
        await db.schema.alterTable('protocols').addColumn('erased_at', 'text').execute();
        // Gives "new.kind is distinct from old.kind or ..." over the seven fixed columns. The
        // comparison must treat null as a value: `replaces_id` is null on a first version, and
        // `<>` against null yields null, which would let the change through. `document` is left
        // out because the erasure rewrites it; a column added to `protocols` later is not guarded
        // until it is listed.
        const changed = ['appointment_id', 'kind', 'version', 'replaces_id', 'signed_by', 'signed_at', 'sha256']
          .map((column) => `new.${column} is distinct from old.${column}`)
          .join(' or ');
        // DELETE is tested first because it has no new row to compare. An update passes only if it
        // takes `erased_at` from null to a value and leaves the seven columns alone: changing
        // `document` by itself fails on the new `erased_at` being null, a second erasure on the
        // old one being set. Returning `new` lets the update go on; null would silently skip it.
        if (dialect === 'postgres') {
          await sql
            .raw(
              `create function protocols_fixed() returns trigger language plpgsql as $$
               begin
                 if tg_op = 'DELETE' then raise exception 'a signed protocol is never removed'; end if;
                 if old.erased_at is not null or new.erased_at is null or ${changed} then
                   raise exception 'a signed protocol is changed only by its erasure';
                 end if;
                 return new;
               end $$`,
            )
            .execute(db);
          // Needs the function above to exist. One trigger covers both events, which the function
          // tells apart by `tg_op`.
          await sql
            .raw(
              `create trigger protocols_fixed before update or delete on protocols
               for each row execute function protocols_fixed()`,
            )
            .execute(db);
          // The statements below are in SQLite's trigger language and must not reach PostgreSQL.
          return;
        }
        // The same test as in PostgreSQL, placed in the `when` clause, so the body has only to
        // abort. `is not` compares nulls as values just as `is distinct from` does, a form older
        // SQLite releases do not accept. `raise(abort)` undoes the whole statement, including rows
        // it had already changed.
        await sql
          .raw(
            `create trigger protocols_fixed before update on protocols
             when old.erased_at is not null or new.erased_at is null or ${changed.replaceAll('is distinct from', 'is not')}
             begin select raise(abort, 'a signed protocol is changed only by its erasure'); end`,
          )
          .execute(db);
        // A SQLite trigger answers to one kind of event, so deletes need their own. It has no
        // condition: an erased protocol cannot be removed either.
        await sql
          .raw(
            `create trigger protocols_kept before delete on protocols
             begin select raise(abort, 'a signed protocol is never removed'); end`,
          )
          .execute(db);
      },
    },
  };
}

/**
 * Ends with its own semicolon, so calls can stand side by side in a trigger body. `id` is SQL text
 * such as `new.client_id`, not a value. When no client has that id, for instance because the
 * client itself is being deleted, no row is changed and nothing fails.
 */
const bump = (id: string) => `update clients set revision = revision + 1 where id = ${id};`;

/**
 * SQLite triggers cannot assign to `new`, so the revision is raised by a second update: a rename
 * at revision 4 fires the trigger, which writes 5, and that write has differing revisions and
 * stops there. Moving a vehicle from client 2 to client 7 raises both; an update that keeps the
 * client raises it twice, so compare revisions for change, not for the number of edits. Deleting
 * an author needs no trigger on `users`: clearing `created_by` is an update of the note.
 */
const SQLITE_REVISION_TRIGGERS = [
  // the guard keeps the trigger's own update (and a bump from below) from counting twice
  `create trigger clients_revision after update on clients when new.revision = old.revision
   begin update clients set revision = old.revision + 1 where id = new.id; end`,
  ...['vehicles', 'contact_notes'].flatMap((table) => [
    `create trigger ${table}_insert_revision after insert on ${table} begin ${bump('new.client_id')} end`,
    `create trigger ${table}_update_revision after update on ${table}
     begin ${bump('old.client_id')} ${bump('new.client_id')} end`,
    `create trigger ${table}_delete_revision after delete on ${table} begin ${bump('old.client_id')} end`,
  ]),
  `create trigger users_name_revision after update of name on users
   begin update clients set revision = revision + 1
     where id in (select client_id from contact_notes where created_by = new.id); end`,
];

/**
 * Here the client trigger runs before the update and sets the revision in the row being written,
 * so no second update is needed: 4 becomes 5, and a bump that already brings 5 is left alone.
 * `client_parts_revision` tests `tg_op` because an insert has no old row and a delete no new one.
 * The value returned by an `after` row trigger is ignored, hence null. Each function stands before
 * the triggers that use it, an order to keep when adding entries.
 */
const POSTGRES_REVISION_TRIGGERS = [
  `create function clients_revision() returns trigger language plpgsql as $$
   begin
     if new.revision = old.revision then new.revision := old.revision + 1; end if;
     return new;
   end $$`,
  `create trigger clients_revision before update on clients for each row execute function clients_revision()`,
  `create function client_parts_revision() returns trigger language plpgsql as $$
   begin
     if tg_op <> 'INSERT' then ${bump('old.client_id')} end if;
     if tg_op <> 'DELETE' then ${bump('new.client_id')} end if;
     return null;
   end $$`,
  ...['vehicles', 'contact_notes'].map(
    (table) =>
      `create trigger ${table}_revision after insert or update or delete on ${table}
       for each row execute function client_parts_revision()`,
  ),
  `create function users_name_revision() returns trigger language plpgsql as $$
   begin
     if new.name is distinct from old.name then
       update clients set revision = revision + 1
         where id in (select client_id from contact_notes where created_by = new.id);
     end if;
     return null;
   end $$`,
  `create trigger users_name_revision after update of name on users for each row execute function users_name_revision()`,
];
