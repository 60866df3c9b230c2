import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { DB } from '../db/schema.js';
import type { DayHours } from '../domain/opening_hours.js';
import { hashPassword } from '../lib/passwords.js';
import { sha256Hex } from '../lib/photos.js';
import { addDays, isoUtc, isoWeekday, todayInZone, wallTimeToInstant, type CivilDate } from '../lib/time.js';
import type { BusyInterval } from '../domain/scheduling.js';
import { INSPECTION_AREA_IDS } from '@studio/contract';
import type { Status } from '../domain/visits.js';
import type { ClientFields } from '../repositories/clients.js';
import { renderPng } from './png.js';

/**
 * The order matters: seedDemoData takes the created ids by position as owner, manager and worker,
 * and signs contact notes with the names at indexes 0 and 1.
 */
export const DEMO_ACCOUNTS = [
  { email: 'wlasciciel@studio.example', name: 'Anna Właścicielka', roles: ['studio_owner'] },
  { email: 'kierownik@studio.example', name: 'Marek Kierownik', roles: ['studio_manager'] },
  { email: 'pracownik@studio.example', name: 'Piotr Pracownik', roles: ['studio_worker'] },
] as const;

/**
 * Visits refer to these entries by index. Indexes 0 to 4 are the everyday services of at most 180
 * minutes and 5 to 7 the long ones of 240 to 420, so inserting or reordering entries changes what
 * gets booked.
 */
const SERVICES = [
  {
    name: 'Mycie podstawowe',
    description: 'Mycie ręczne nadwozia, felg i szyb',
    price: 80,
    duration_minutes: 60,
    color: '#3b82f6',
  },
  {
    name: 'Mycie premium z woskiem',
    description: 'Mycie dwuetapowe, dekontaminacja i wosk twardy',
    price: 220,
    duration_minutes: 90,
    color: '#0ea5e9',
  },
  {
    name: 'Detailing wnętrza',
    description: 'Odkurzanie, czyszczenie plastików, szyb i tapicerki',
    price: 450,
    duration_minutes: 180,
    color: '#10b981',
  },
  {
    name: 'Pranie tapicerki',
    description: 'Pranie ekstrakcyjne foteli i kanapy',
    price: 300,
    duration_minutes: 120,
    color: '#8b5cf6',
  },
  { name: 'Czyszczenie i impregnacja skór', description: null, price: 249.99, duration_minutes: 90, color: '#ec4899' },
  {
    name: 'Korekta lakieru jednoetapowa',
    description: 'Usunięcie drobnych rys i hologramów',
    price: 900,
    duration_minutes: 240,
    color: '#f59e0b',
  },
  {
    name: 'Korekta lakieru wieloetapowa',
    description: 'Pełna korekta z przygotowaniem pod powłokę',
    price: 1900,
    duration_minutes: 420,
    color: '#ef4444',
  },
  {
    name: 'Powłoka ceramiczna',
    description: 'Powłoka ceramiczna 3 lata z przygotowaniem lakieru',
    price: 2500,
    duration_minutes: 360,
    color: '#14b8a6',
  },
];

const FIRST_NAMES = [
  'Jan',
  'Katarzyna',
  'Tomasz',
  'Agnieszka',
  'Paweł',
  'Magdalena',
  'Michał',
  'Joanna',
  'Krzysztof',
  'Ewa',
  'Łukasz',
  'Małgorzata',
  'Grzegorz',
  'Aleksandra',
  'Rafał',
  'Zofia',
  'Bartosz',
];
const LAST_NAMES = [
  'Kowalski',
  'Nowak',
  'Wiśniewski',
  'Wójcik',
  'Kamiński',
  'Lewandowski',
  'Zieliński',
  'Szymański',
  'Woźniak',
  'Dąbrowski',
  'Kozłowski',
  'Jankowski',
  'Mazur',
  'Krawczyk',
  'Piotrowski',
  'Grabowski',
  'Pawłowski',
];
const FEMININE: Record<string, string> = { ski: 'ska', cki: 'cka', dzki: 'dzka' };
const COMPANIES = [
  { name: 'Auto-Flota Sp. z o.o.', city: 'Warszawa', street: 'ul. Grochowska 112', postal: '04-357' },
  { name: 'Transbud S.A.', city: 'Kraków', street: 'ul. Wielicka 28', postal: '30-552' },
  { name: 'Kancelaria Radcy Prawnego Nowicki', city: 'Poznań', street: 'ul. Głogowska 45/3', postal: '60-736' },
  { name: 'Ogrody Zielony Zakątek', city: 'Wrocław', street: 'ul. Legnicka 210', postal: '54-202' },
  { name: 'Medika Centrum Zdrowia', city: 'Gdańsk', street: 'al. Grunwaldzka 99', postal: '80-244' },
  { name: 'Piekarnia Złoty Kłos', city: 'Łódź', street: 'ul. Piotrkowska 150', postal: '90-063' },
  { name: 'IT Solutions Wiśniewski', city: 'Warszawa', street: 'ul. Puławska 305', postal: '02-819' },
  { name: 'Hotel Pod Lipami', city: 'Lublin', street: 'ul. Zamojska 14', postal: '20-102' },
];
const VEHICLES = [
  ['Audi', 'A4'],
  ['BMW', '320d'],
  ['Volkswagen', 'Golf'],
  ['Toyota', 'Corolla'],
  ['Škoda', 'Octavia'],
  ['Mercedes-Benz', 'C 200'],
  ['Volvo', 'XC60'],
  ['Kia', 'Sportage'],
  ['Hyundai', 'Tucson'],
  ['Mazda', '6'],
  ['Ford', 'Focus'],
  ['Porsche', '911'],
  ['Tesla', 'Model 3'],
  ['Toyota', 'RAV4'],
  ['Škoda', 'Superb'],
];
const PLATE_PREFIXES = ['WA', 'WX', 'WI', 'KR', 'PO', 'DW', 'GD', 'EL', 'LU'];
const CLIENT_NOTES = [
  'Prosi o przypomnienie SMS dzień przed wizytą',
  'Zainteresowany powłoką ceramiczną – wysłać ofertę',
  'Odebrał auto, bardzo zadowolony z efektu',
  'Reklamacja: smugi na szybie tylnej, poprawione od ręki',
  'Faktura na firmę, płatność przelewem 14 dni',
  'Woli kontakt mailowy w godzinach pracy',
];
const VISIT_NOTES = [
  'Klient zostawia kluczyki w recepcji',
  'Uwaga na rysę na tylnym zderzaku',
  'Prosi o zapach neutralny',
  'Odbiór po 17:00',
];
const CHECKLIST_IDS = INSPECTION_AREA_IDS;

/** Deterministic generator, so every demo database holds the same records. */
function mulberry32(seed: number) {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53, lose
    // those bits and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies in [0, 1) and never reaches 1, so
    // Math.floor(random() * n) is a valid index into a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws nine digits, the first not zero, and appends the weighted sum modulo 11 as the check
 * digit. For 100000000 the sum is 6, which gives "100-000-00-06".
 */
function nipWithChecksum(random: () => number): string {
  const weights = [6, 5, 7, 2, 3, 4, 5, 6, 7];
  for (;;) {
    const digits = Array.from({ length: 9 }, (_, i) =>
      i === 0 ? 1 + Math.floor(random() * 9) : Math.floor(random() * 10),
    );
    const check = digits.reduce((sum, d, i) => sum + d * weights[i], 0) % 11;
    // A remainder of 10 does not fit in one digit, so new digits are drawn: 123456789 has the sum
    // 230, and 230 % 11 is 10. The number of draws therefore varies.
    if (check === 10) continue;
    const all = [...digits, check].join('');
    return `${all.slice(0, 3)}-${all.slice(3, 6)}-${all.slice(6, 8)}-${all.slice(8)}`;
  }
}

function feminine(last: string): string {
  for (const [from, to] of Object.entries(FEMININE)) if (last.endsWith(from)) return last.slice(0, -from.length) + to;
  return last;
}

/**
 * Makes the local part of an email address: "Łukasz Wójcik" becomes "lukasz.wojcik". The letter ł
 * has its own replacement because NFD does not split it into l and a mark, and lowercasing first
 * covers Ł as well.
 */
function asciiFold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '.');
}

/**
 * Only users and clients are looked at; rows in other tables do not count.
 */
export async function isDatabaseEmpty(ex: Kysely<DB>): Promise<boolean> {
  const users = await ex.selectFrom('users').select('id').limit(1).execute();
  const clients = await ex.selectFrom('clients').select('id').limit(1).execute();
  return users.length === 0 && clients.length === 0;
}

/** Fills an empty database with a studio's worth of records around today. */
export async function seedDemoData(ctx: AppContext): Promise<boolean> {
  const { database, config } = ctx;
  const scheduler = await ctx.booking.scheduler();
  if (!(await isDatabaseEmpty(database.db))) return false;
  const passwordHash = await hashPassword(config.demoPassword);
  const random = mulberry32(20240917);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const now = ctx.now();
  const tz = config.timeZone;
  const photo = renderPng(96, 64, (x, y) => [40 + x * 2, 90 + y, 160 - x]);

  const seeded = await database.transaction(
    async (trx) => {
      if (!(await isDatabaseEmpty(trx))) return false;
      const users: number[] = [];
      for (const account of DEMO_ACCOUNTS) {
        const user = await ctx.users.create({ ...account, roles: [...account.roles], passwordHash }, now, trx);
        users.push(user.id);
      }
      const [ownerId, managerId, workerId] = users;

      const serviceRows: Awaited<ReturnType<typeof ctx.services.create>>[] = [];
      for (const s of SERVICES) serviceRows.push(await ctx.services.create(s, now, trx));

      const clients: { id: number; vehicles: number[] }[] = [];
      for (let i = 0; i < 25; i++) {
        const company = i % 3 === 2 ? COMPANIES[Math.floor(i / 3) % COMPANIES.length] : null;
        const first = FIRST_NAMES[i % FIRST_NAMES.length];
        const female = /a$/.test(first);
        const last = female
          ? feminine(LAST_NAMES[(i * 7) % LAST_NAMES.length])
          : LAST_NAMES[(i * 7) % LAST_NAMES.length];
        const person = `${first} ${last}`;
        const fields: ClientFields = {
          name: company ? company.name : person,
          email: i % 6 === 5 ? null : `${asciiFold(company ? company.name.split(' ')[0] : person)}@example.com`,
          phone: `+48 ${500 + Math.floor(random() * 300)} ${100 + Math.floor(random() * 900)} ${100 + Math.floor(random() * 900)}`,
          client_type: company ? 'company' : 'individual',
          is_active: i !== 23,
          notes: i % 5 === 0 ? 'Stały klient' : null,
          company_name: company ? company.name : null,
          company_nip: company ? nipWithChecksum(random) : null,
          company_address: company ? company.street : null,
          company_city: company ? company.city : null,
          company_postal_code: company ? company.postal : null,
        };
        const id = await ctx.clients.create(fields, now, trx);
        const vehicles: number[] = [];
        const count = i % 7 === 6 ? 0 : company ? 2 : 1 + (random() < 0.25 ? 1 : 0);
        for (let v = 0; v < count; v++) {
          const [brand, model] = pick(VEHICLES);
          const plate = `${pick(PLATE_PREFIXES)} ${Math.floor(10000 + random() * 89999)}`;
          const vin = Array.from(
            { length: 17 },
            () => 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'[Math.floor(random() * 33)],
          ).join('');
          const vehicle = await ctx.clients.addVehicle(
            id,
            { brand, model, plate, vin: random() < 0.7 ? vin : null, year: 2008 + Math.floor(random() * 17) },
            now,
            trx,
          );
          vehicles.push(vehicle.id);
        }
        if (i % 3 === 0) {
          const notes = 1 + Math.floor(random() * 2);
          for (let n = 0; n < notes; n++) {
            const author =
              n % 2 === 0
                ? { id: ownerId, name: DEMO_ACCOUNTS[0].name }
                : { id: managerId, name: DEMO_ACCOUNTS[1].name };
            const when = new Date(
              now.getTime() - (3 + Math.floor(random() * 40)) * 86_400_000 - Math.floor(random() * 8) * 3_600_000,
            );
            await ctx.clients.addNote(id, pick(CLIENT_NOTES), author, when, trx);
          }
        }
        clients.push({ id, vehicles });
      }

      const busy: BusyInterval[] = [];
      const today = todayInZone(now, tz);
      const workers = [workerId, managerId, ownerId];

      /** Earliest free start at or after `from` minutes that fits the day; null when none. */
      const place = (date: CivilDate, hours: DayHours, duration: number, worker: number | null, from: number) => {
        for (let m = Math.max(from, hours.open); m + duration <= hours.close; m += 30) {
          const start = wallTimeToInstant(date, m, tz);
          if (start === null) continue;
          const end = start + duration * 60_000;
          if (scheduler.conflict(start, end, worker, busy) === null) return { start, end };
        }
        return null;
      };

      let visits = 0;
      const addVisit = async (
        date: CivilDate,
        hours: DayHours,
        opts: {
          service?: number;
          worker: number | null;
          status: Status;
          from?: number;
          inspection?: boolean;
          note?: string | null;
        },
      ) => {
        const service = serviceRows[opts.service ?? Math.floor(random() * 5)];
        const slot = place(
          date,
          hours,
          service.duration_minutes,
          opts.worker,
          opts.from ?? hours.open + Math.floor(random() * 6) * 60,
        );
        if (!slot) return null;
        const client = clients[Math.floor(random() * clients.length)];
        const id = await ctx.appointments.create(
          {
            client_id: client.id,
            service_id: service.id,
            vehicle_id: client.vehicles.length > 0 ? client.vehicles[0] : null,
            assigned_worker_id: opts.worker,
            starts_at: isoUtc(slot.start),
            ends_at: isoUtc(slot.end),
            notes: opts.note === undefined ? (random() < 0.3 ? pick(VISIT_NOTES) : null) : opts.note,
            created_by: ownerId,
          },
          now,
          trx,
        );
        if (opts.inspection) {
          const checklist = Object.fromEntries(CHECKLIST_IDS.map((key, k) => [key, k % 4 !== 3]));
          await ctx.appointments.saveInspection(
            id,
            {
              notes: 'front: Drobne odpryski na masce\nwheels: Mocno zabrudzone felgi, osad z klocków',
              mileage: String(40000 + Math.floor(random() * 120000)),
              checklist,
            },
            now,
            trx,
          );
        }
        if (opts.status !== 'scheduled' && !(opts.inspection && opts.status === 'in_progress')) {
          await ctx.appointments.updateStatus(id, opts.status, now, trx);
        }
        if (opts.status !== 'cancelled') busy.push({ start: slot.start, end: slot.end, workerId: opts.worker });
        visits++;
        return id;
      };

      // Today first, so that its visits get the good hours.
      const todayHours = config.workingHours[isoWeekday(today) - 1] ?? { open: 9 * 60, close: 14 * 60 };
      const inProgress = await addVisit(today, todayHours, {
        service: 2,
        worker: workerId,
        status: 'in_progress',
        from: todayHours.open,
        inspection: true,
        note: 'Klient prosi o dokładne odkurzenie bagażnika',
      });
      await addVisit(today, todayHours, { service: 1, worker: managerId, status: 'confirmed', from: todayHours.open });
      await addVisit(today, todayHours, { service: 0, worker: null, status: 'scheduled', from: todayHours.open + 60 });
      await addVisit(today, todayHours, { service: 3, worker: null, status: 'scheduled', from: todayHours.open + 180 });

      for (let offset = -14; offset <= 28 && visits < 60; offset++) {
        if (offset === 0) continue;
        const date = addDays(today, offset);
        const hours = config.workingHours[isoWeekday(date) - 1];
        if (!hours) continue;
        const perDay = 1 + Math.floor(random() * 2) + (offset % 4 === 0 ? 1 : 0);
        for (let n = 0; n < perDay && visits < 60; n++) {
          let status: Status;
          let worker: number | null = pick(workers);
          const r = random();
          if (offset < 0) status = r < 0.85 ? 'completed' : 'cancelled';
          else if (r < 0.45) status = 'scheduled';
          else if (r < 0.8) status = 'confirmed';
          else if (r < 0.9) status = 'inspection';
          else status = 'cancelled';
          if (status === 'scheduled' && random() < 0.5) worker = null;
          const long = random() < 0.12 ? 5 + Math.floor(random() * 3) : undefined;
          await addVisit(date, hours, {
            service: long,
            worker,
            status,
            inspection: offset < 0 && status === 'completed' && random() < 0.3,
          });
        }
      }

      if (inProgress !== null) {
        const sha256 = sha256Hex(photo);
        await ctx.appointments.addPhoto(
          { appointment_id: inProgress, sha256, content_type: 'image/png', size_bytes: photo.length },
          now,
          trx,
        );
      }
      return true;
    },
    { lock: 'bookings' },
  );
  if (seeded) await ctx.photoStore.save(photo, sha256Hex(photo), { contentType: 'image/png', extension: 'png' });
  return seeded;
}
