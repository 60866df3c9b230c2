/*
 * Reads and writes clients with their vehicles and contact notes through Kysely. The reads that
 * return full clients first select bare client rows, then pass them to assemble, which fetches
 * vehicles and notes in two further queries and joins them in memory. Writes turn the is_active
 * boolean into 0 or 1 and stamp times from the `now` the caller hands in. Each query method takes
 * an executor `ex`, so a caller inside a transaction must pass its own for the work to belong to
 * it; otherwise the repository's own connection is used.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';

export interface Vehicle {
  id: number;
  client_id: number;
  brand: string;
  model: string | null;
  plate: string | null;
  vin: string | null;
  year: number | null;
  created_at: string;
}

export interface ContactNote {
  id: number;
  client_id: number;
  note: string;
  contacted_at: string;
  created_by: number | null;
  creator: { id: number; name: string } | null;
  created_at: string;
}

export interface ClientFields {
  name: string;
  email: string | null;
  phone: string | null;
  client_type: string;
  is_active: boolean;
  notes: string | null;
  company_name: string | null;
  company_nip: string | null;
  company_address: string | null;
  company_city: string | null;
  company_postal_code: string | null;
}

export interface Client extends ClientFields {
  id: number;
  vehicles: Vehicle[];
  contact_history: ContactNote[];
  created_at: string;
  updated_at: string;
  /** When its personal data were erased; absent while they are held. */
  erased_at?: string;
}

/**
 * Shared by the reads that feed assemble, and must stay in step with ClientRow: assemble spreads
 * the row, so a column added here also appears in the returned Client.
 */
const CLIENT_COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'client_type',
  'is_active',
  'notes',
  'company_name',
  'company_nip',
  'company_address',
  'company_city',
  'company_postal_code',
  'created_at',
  'updated_at',
  'erased_at',
] as const;

const VEHICLE_COLUMNS = ['id', 'client_id', 'brand', 'model', 'plate', 'vin', 'year', 'created_at'] as const;

/**
 * A client as selected: is_active is a number and erased_at is null while the data are held, where
 * Client has a boolean and an absent member.
 */
type ClientRow = Omit<ClientFields, 'is_active'> & {
  id: number;
  is_active: number;
  created_at: string;
  updated_at: string;
  erased_at: string | null;
};

/**
 * Leaves is_active out altogether when it is undefined, so a partial update keeps the stored flag.
 * For example, { name: 'A', is_active: false } becomes { name: 'A', is_active: 0 }, while { name:
 * 'A' } stays as it is.
 */
function toRowValues(fields: Partial<ClientFields>) {
  const { is_active, ...rest } = fields;
  return is_active === undefined ? rest : { ...rest, is_active: is_active ? 1 : 0 };
}

export class ClientsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** Null when there is no such client; erased_at is null while its data are held. */
  async erasure(id: number, ex: Kysely<DB> = this.db): Promise<{ erased_at: string | null } | null> {
    return (await ex.selectFrom('clients').select('erased_at').where('id', '=', id).executeTakeFirst()) ?? null;
  }

  /**
   * Looks at the id alone, so an erased client whose row remains still counts as existing.
   */
  async exists(id: number, ex: Kysely<DB> = this.db): Promise<boolean> {
    return (await ex.selectFrom('clients').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  async list(page?: { limit: number; offset: number }, ex: Kysely<DB> = this.db): Promise<Client[]> {
    // The id breaks ties between equal names; without it, namesakes could be repeated or missed
    // from one page to the next. A limit of 50 with an offset of 100 gives the 101st to 150th
    // clients.
    let query = ex.selectFrom('clients').select(CLIENT_COLUMNS).orderBy('name').orderBy('id');
    if (page) query = query.limit(page.limit).offset(page.offset);
    const rows = await query.execute();
    // Without a page the ids are left out, so the vehicles and notes are read whole instead of
    // through an `in` list as long as the register.
    return this.assemble(rows, page ? rows.map((r) => r.id) : undefined, ex);
  }

  /** Every client's id and revision in the register's order (name, then id). */
  async registerOrder(ex: Kysely<DB> = this.db): Promise<{ id: number; revision: number }[]> {
    return ex.selectFrom('clients').select(['id', 'revision']).orderBy('name').orderBy('id').execute();
  }

  /** The clients of `ids` with their vehicles and notes, in no particular order. */
  async listByIds(ids: number[], ex: Kysely<DB> = this.db): Promise<Client[]> {
    // Returns early because an `in` with an empty list is not valid SQL on PostgreSQL. Ids that
    // match no client are simply missing from the result, and a repeated id yields its client
    // once.
    if (ids.length === 0) return [];
    const rows = await ex.selectFrom('clients').select(CLIENT_COLUMNS).where('id', 'in', ids).execute();
    return this.assemble(rows, ids, ex);
  }

  async findById(id: number, ex: Kysely<DB> = this.db): Promise<Client | null> {
    const row = await ex.selectFrom('clients').select(CLIENT_COLUMNS).where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    // One row in gives exactly one client out, so the first element is always there.
    const [client] = await this.assemble([row], [id], ex);
    return client;
  }

  /** Attaches vehicles and notes; ids limits the lookups, undefined means every client. */
  private async assemble(rows: ClientRow[], ids?: number[], ex: Kysely<DB> = this.db): Promise<Client[]> {
    if (rows.length === 0) return [];
    let vehiclesQuery = ex.selectFrom('vehicles').select(VEHICLE_COLUMNS).orderBy('id');
    let notesQuery = ex
      .selectFrom('contact_notes as n')
      .leftJoin('users as u', 'u.id', 'n.created_by')
      .select([
        'n.id',
        'n.client_id',
        'n.note',
        'n.contacted_at',
        'n.created_by',
        'n.created_at',
        'u.name as creator_name',
      ])
      .orderBy('n.contacted_at', 'desc')
      .orderBy('n.id', 'desc');
    if (ids) {
      vehiclesQuery = vehiclesQuery.where('client_id', 'in', ids);
      notesQuery = notesQuery.where('n.client_id', 'in', ids);
    }
    // The queries run one after the other, since a transaction has a single connection and would
    // gain nothing from issuing them together.
    const [vehicles, notes] = [await vehiclesQuery.execute(), await notesQuery.execute()];
    const byClient = new Map<number, Client>();
    const clients = rows.map((row) => {
      // Takes erased_at out of the spread so that a null never reaches the Client.
      const { erased_at, ...held } = row;
      const client: Client = { ...held, is_active: row.is_active === 1, vehicles: [], contact_history: [] };
      // only an erased client carries the member
      if (erased_at !== null) client.erased_at = erased_at;
      // The map holds the same objects as the returned array, so the pushes below fill the clients
      // that the caller receives.
      byClient.set(row.id, client);
      return client;
    });
    // Pushing in query order keeps each client's vehicles by ascending id. The `?.` passes over a
    // vehicle whose client is not among the rows, as can happen when a client is added between the
    // queries outside a transaction.
    for (const v of vehicles) byClient.get(v.client_id)?.vehicles.push(v);
    for (const n of notes) {
      // Notes arrive newest contact first and stay so. The left join keeps a note without a
      // matching user: its creator is then null, though created_by still holds the stored id.
      byClient.get(n.client_id)?.contact_history.push({
        id: n.id,
        client_id: n.client_id,
        note: n.note,
        contacted_at: n.contacted_at,
        created_by: n.created_by,
        creator: n.created_by !== null && n.creator_name !== null ? { id: n.created_by, name: n.creator_name } : null,
        created_at: n.created_at,
      });
    }
    return clients;
  }

  async create(fields: ClientFields, now: Date, ex: Kysely<DB> = this.db): Promise<number> {
    const stamp = isoUtc(now);
    // Both timestamps share one stamp, so a new client starts with created_at equal to updated_at.
    const row = await ex
      .insertInto('clients')
      .values({ ...(toRowValues(fields) as Omit<ClientRow, 'id' | 'erased_at'>), created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Answers false when the client does not exist. */
  async update(id: number, fields: Partial<ClientFields>, now: Date, ex: Kysely<DB> = this.db): Promise<boolean> {
    // updated_at is always set, so even an empty `fields` touches the row, and a count of zero can
    // only mean that no row has this id.
    const result = await ex
      .updateTable('clients')
      .set({ ...toRowValues(fields), updated_at: isoUtc(now) })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async addVehicle(
    clientId: number,
    v: { brand: string; model: string | null; plate: string | null; vin: string | null; year: number | null },
    now: Date,
    ex: Kysely<DB> = this.db,
  ): Promise<Vehicle> {
    return ex
      .insertInto('vehicles')
      .values({ client_id: clientId, ...v, created_at: isoUtc(now) })
      .returning(VEHICLE_COLUMNS)
      .executeTakeFirstOrThrow();
  }

  async findVehicle(id: number, ex: Kysely<DB> = this.db): Promise<Vehicle | null> {
    return (await ex.selectFrom('vehicles').select(VEHICLE_COLUMNS).where('id', '=', id).executeTakeFirst()) ?? null;
  }

  async addNote(
    clientId: number,
    note: string,
    author: { id: number; name: string },
    now: Date,
    ex: Kysely<DB> = this.db,
  ): Promise<ContactNote> {
    // One stamp serves as both the time of contact and the time of creation.
    const stamp = isoUtc(now);
    const row = await ex
      .insertInto('contact_notes')
      .values({ client_id: clientId, note, contacted_at: stamp, created_by: author.id, created_at: stamp })
      .returning(['id', 'client_id', 'note', 'contacted_at', 'created_by', 'created_at'])
      .executeTakeFirstOrThrow();
    // The creator's name is taken from the caller's `author`, not looked up in users; later reads
    // through assemble show the name stored there.
    return { ...row, creator: { id: author.id, name: author.name } };
  }
}
