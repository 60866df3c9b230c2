import type { Database } from '../db/database.js';
import type { AppointmentsRepository, Appointment, LinkFor } from './appointments.js';

export interface FoundVehicle {
  id: number;
  brand: string;
  model: string | null;
  plate: string | null;
  client: { id: number; name: string };
}

export interface FoundClient {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
}

export interface Found<S extends string> {
  vehicles: FoundVehicle[];
  clients: FoundClient[];
  appointments: Appointment<S>[];
}

/**
 * Up to this many matching vehicles and clients, their visits are read by their ids; beyond it
 * (a model every second car has) the visits are walked by start, where matches come soon.
 */
const FEW = 500;

interface Entry {
  id: number;
  /** the order of the group: the plate, or the client's name */
  order: string;
}
interface VehicleEntry extends Entry {
  key: string;
}
interface ClientEntry extends Entry {
  all: string;
}

const before = (a: Entry, b: Entry) => (a.order < b.order ? -1 : a.order > b.order ? 1 : a.id - b.id);

// between two keys in the text that one search runs through; the searched forms hold no control character
const SEPARATOR = '\u0001';

/**
 * Records in the group's order, changed one by one, and searched as one text of all their keys
 * (one `indexOf` over it is many times quicker than one `includes` per key).
 */
class Ordered<E extends Entry> {
  private readonly list: E[] = [];
  private readonly byId = new Map<number, E>();
  private readonly texts = new Map<keyof E, { text: string; starts: number[] }>();

  /** A record's new keys; null once it was deleted. */
  put(id: number, entry: E | null) {
    const old = this.byId.get(id);
    if (old) {
      this.list.splice(this.position(old), 1);
      this.byId.delete(id);
    }
    if (entry) {
      this.list.splice(this.position(entry), 0, entry);
      this.byId.set(id, entry);
    }
    this.texts.clear();
  }

  /** Many records at once, as when the keys are first read. */
  putAll(entries: E[]) {
    if (this.list.length > 0) {
      for (const e of entries) this.put(e.id, e);
      return;
    }
    for (const e of entries) this.byId.set(e.id, e);
    this.list.push(...this.byId.values());
    this.list.sort(before);
    this.texts.clear();
  }

  /** The ids, in order, of the records whose `field` holds one of `needles`. */
  matching(field: keyof E & string, needles: readonly string[]): number[] {
    const { text, starts } = this.textOf(field);
    const hits: number[] = [];
    for (const needle of needles) {
      let at = text.indexOf(needle);
      while (at !== -1) {
        const index = this.entryAt(starts, at);
        hits.push(index);
        at = index + 1 < starts.length ? text.indexOf(needle, starts[index + 1]) : -1;
      }
    }
    // each needle's hits come in order; a second one's are merged in
    const ordered = needles.length > 1 ? [...new Set(hits)].sort((a, b) => a - b) : hits;
    return ordered.map((index) => this.list[index].id);
  }

  private textOf(field: keyof E) {
    let made = this.texts.get(field);
    if (!made) {
      const starts: number[] = new Array(this.list.length);
      let offset = 0;
      const parts = this.list.map((e, i) => {
        const key = String(e[field]);
        starts[i] = offset;
        offset += key.length + 1;
        return key;
      });
      made = { text: parts.join(SEPARATOR), starts };
      this.texts.set(field, made);
    }
    return made;
  }

  private entryAt(starts: number[], at: number): number {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private position(entry: E): number {
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(this.list[middle], entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/**
 * Search over the keys the database keeps (`db/search_keys.ts`). Each server process holds a
 * copy of the keys and, before every search, reads the ones written since (by any process):
 * a comparison of every key here is far quicker than a LIKE over every row in either
 * database, and it sees every write committed before the search began.
 */
export class SearchRepository<S extends string = string> {
  private readonly vehicles = new Ordered<VehicleEntry>();
  private readonly clients = new Ordered<ClientEntry>();
  private vehiclesSeen = -1;
  private clientsSeen = -1;
  private reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: Database,
    private readonly appointments: AppointmentsRepository<S>,
  ) {}

  private get db() {
    return this.database.db;
  }

  /** The keys written since the last look; one look at a time, each after the one before. */
  private catchUp(): Promise<void> {
    const next = this.reading.then(async () => {
      const vehicleRows = await this.db
        .selectFrom('vehicle_search_keys')
        .select(['vehicle_id', 'vehicle_key', 'seq'])
        .where('seq', '>', this.vehiclesSeen)
        .orderBy('seq')
        .execute();
      const clientRows = await this.db
        .selectFrom('client_search_keys')
        .select(['client_id', 'seen_key', 'all_key', 'seq'])
        .where('seq', '>', this.clientsSeen)
        .orderBy('seq')
        .execute();
      const vehicles = vehicleRows.map((r) => ({
        id: r.vehicle_id,
        order: r.vehicle_key.slice(0, r.vehicle_key.indexOf('\n')),
        key: r.vehicle_key,
      }));
      this.vehicles.putAll(vehicles.filter((e) => e.key !== ''));
      for (const e of vehicles) if (e.key === '') this.vehicles.put(e.id, null);
      const clients = clientRows.map((r) => ({ id: r.client_id, order: r.seen_key, all: r.all_key }));
      this.clients.putAll(clients.filter((e) => e.all !== ''));
      for (const e of clients) if (e.all === '') this.clients.put(e.id, null);
      if (vehicleRows.length) this.vehiclesSeen = vehicleRows[vehicleRows.length - 1].seq;
      if (clientRows.length) this.clientsSeen = clientRows[clientRows.length - 1].seq;
    });
    // a failed look leaves what was read so far; the next search looks again
    this.reading = next.catch(() => undefined);
    return next;
  }

  /**
   * What the texts of `needles` find (each compared as it is with the keys): `limit` vehicles by plate, `limit` clients by name (only with
   * `wholeRegister`; without it a client is found only by what a visit shows of them, its name
   * and phone, for the visits), and `visitsEachWay` visits starting at `from` or later, then as
   * many before.
   */
  async find(
    needles: readonly string[],
    wholeRegister: boolean,
    opts: { limit: number; visitsEachWay: number; from: string; linkFor: LinkFor },
  ): Promise<Found<S>> {
    await this.catchUp();
    const vehicleIds = this.vehicles.matching('key', needles);
    const clientIds = this.clients.matching(wholeRegister ? 'all' : 'order', needles);
    const visits =
      vehicleIds.length + clientIds.length <= FEW
        ? this.appointments.listOf(vehicleIds, clientIds, opts.from, opts.visitsEachWay, opts.linkFor)
        : this.appointments.listWalking(
            new Set(vehicleIds),
            new Set(clientIds),
            opts.from,
            opts.visitsEachWay,
            opts.linkFor,
          );
    return {
      vehicles: await this.vehicleDetails(vehicleIds.slice(0, opts.limit)),
      clients: wholeRegister ? await this.clientDetails(clientIds.slice(0, opts.limit)) : [],
      appointments: await visits,
    };
  }

  private async vehicleDetails(ids: number[]): Promise<FoundVehicle[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('vehicles as v')
      .innerJoin('clients as c', 'c.id', 'v.client_id')
      .select(['v.id', 'v.brand', 'v.model', 'v.plate', 'c.id as client_id', 'c.name as client_name'])
      .where('v.id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      return r
        ? [
            {
              id: r.id,
              brand: r.brand,
              model: r.model,
              plate: r.plate,
              client: { id: r.client_id, name: r.client_name },
            },
          ]
        : [];
    });
  }

  private async clientDetails(ids: number[]): Promise<FoundClient[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('clients')
      .select(['id', 'name', 'phone', 'email'])
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}
