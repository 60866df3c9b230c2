import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { ERROR_MESSAGE } from './schemas.js';

// Bodies are checked strictly (a number where text belongs is refused, never
// turned into text, and a member a closed schema does not know is refused, never
// dropped: a body of unknown members alone would otherwise pass as a no-op);
// query strings and path parameters arrive as text and are converted to the
// declared types. Errors carry their schema (verbose), where a field may name its
// own message.
const bodyAjv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  strict: false,
  verbose: true,
});
const textAjv = new Ajv({
  coerceTypes: true,
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  strict: false,
  verbose: true,
});

export function installValidators(app: FastifyInstance): void {
  // Everything but the body (query string, path parameters, headers) goes to the coercing
  // instance.
  app.setValidatorCompiler(
    ({ schema, httpPart }) =>
      (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object) as ReturnType<Ajv['compile']>,
  );
}

const FIELD_LABELS: Record<string, string> = {
  name: 'Nazwa',
  email: 'Email',
  password: 'Hasło',
  password_confirmation: 'Potwierdzenie hasła',
  phone: 'Telefon',
  client_id: 'Klient',
  service_id: 'Usługa',
  starts_at: 'Termin',
  assigned_worker_id: 'Pracownik',
  vehicle_id: 'Pojazd',
  notes: 'Notatki',
  status: 'Status',
  inspection_notes: 'Notatki z inspekcji',
  inspection_mileage: 'Przebieg',
  inspection_checklist: 'Lista kontrolna',
  brand: 'Marka',
  model: 'Model',
  plate: 'Tablica',
  vin: 'VIN',
  year: 'Rok',
  note: 'Notatka',
  description: 'Opis',
  price: 'Cena',
  duration_minutes: 'Czas trwania',
  color: 'Kolor',
  role: 'Rola',
  client_type: 'Typ klienta',
  is_active: 'Aktywny',
  company_name: 'Nazwa firmy',
  company_nip: 'NIP',
  company_address: 'Adres',
  company_city: 'Miasto',
  company_postal_code: 'Kod pocztowy',
  date: 'Data',
  duration: 'Czas trwania',
  employee_id: 'Pracownik',
  appointment_id: 'Wizyta',
  from: 'Od',
  to: 'Do',
  per_page: 'Liczba na stronę',
  page: 'Strona',
  all: 'Wszystkie',
  price_grosze: 'Cena',
  amount_grosze: 'Kwota',
  area: 'Obszar',
  photo_id: 'Zdjęcie',
  document_number: 'Nr paragonu / faktury',
  company_invoice: 'Faktura na firmę',
  reason: 'Powód',
  q: 'Szukany tekst',
  address: 'Adres',
  opening_hours: 'Godziny otwarcia',
  slot_step_minutes: 'Krok terminów',
  stations: 'Stanowiska',
  buffer_minutes: 'Przerwa po wizycie',
  min_notice_minutes: 'Minimalne wyprzedzenie',
  booking_horizon_days: 'Horyzont rezerwacji',
  retention_photos_months: 'Przechowywanie zdjęć',
  retention_client_years: 'Anonimizacja klientów',
  open: 'Otwarte',
  retired: 'Wycofana',
  active: 'Aktywny',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'tekst',
  integer: 'liczba całkowita',
  number: 'liczba',
  boolean: 'prawda/fałsz',
  object: 'obiekt',
  array: 'lista',
  null: 'brak wartości',
};

type SchemaNode = Record<string, unknown>;

const asNode = (value: unknown): SchemaNode | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SchemaNode) : undefined;

/**
 * A member's Polish name: its schema's own `title` where the same member name means different
 * things in different bodies (a payment's and a consent's `method`), else the shared table.
 */
export function fieldLabel(field: string, schema?: unknown): string {
  const own = asNode(schema)?.title;
  return typeof own === 'string' ? own : (FIELD_LABELS[field] ?? field);
}

const childOf = (node: SchemaNode | undefined, name: string) => asNode(asNode(node?.properties)?.[name]);

/** The Polish name of a member of a body checked by `schema`. */
export function memberLabel(schema: unknown, member: string): string {
  return fieldLabel(member, childOf(asNode(schema), member));
}

/**
 * The Polish names along a path into the body ("Przypomnienie → Treść"; list positions count
 * from 1). Keys of a free-form object, such as a checklist's areas, are data, not members: they
 * follow in brackets as they were sent ("Lista kontrolna” (front)").
 */
function pathLabel(root: SchemaNode | undefined, segments: string[]): { name: string; rest: string } {
  const labels: string[] = [];
  let node = root;
  let i = 0;
  for (; i < segments.length; i++) {
    const segment = segments[i];
    const child = childOf(node, segment);
    if (child) {
      labels.push(fieldLabel(segment, child));
      node = child;
    } else if (/^\d+$/.test(segment) && asNode(node?.items) && i > 0) {
      labels.push(`nr ${Number(segment) + 1}`);
      node = asNode(node?.items);
    } else if (i === 0) {
      labels.push(fieldLabel(segment));
      node = undefined;
    } else {
      break;
    }
  }
  return { name: labels.join(' → '), rest: i < segments.length ? ` (${segments.slice(i).join('.')})` : '' };
}

function typeNames(type: unknown): string {
  // A schema type may be one name or a list: ['string', 'null'] reads "tekst lub brak wartości".
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' lub ');
}

export interface TranslatedError {
  /**
   * Empty when the violation concerns the data as a whole.
   */
  field: string;
  message: string;
}

/**
 * Turns the first schema violation into a Polish sentence naming the field; `schema` is the
 * checked part's schema, whose members may carry their own names.
 */
export function translateValidation(errors: ErrorObject[], context: string, schema?: unknown): TranslatedError {
  const e = errors[0];
  const root = asNode(schema);
  const segments = e.instancePath.split('/').filter(Boolean).map(unescapePointer);
  let field = segments.length > 0 ? segments[0] : '';
  if (e.keyword === 'required' && segments.length === 0) field = String(e.params.missingProperty);
  if (e.keyword === 'additionalProperties' && segments.length === 0) field = String(e.params.additionalProperty);
  const path = pathLabel(root, segments);
  const label = `${context === 'querystring' ? 'Parametr' : 'Pole'} „${path.name}”${path.rest}`;

  if (field === '') {
    if (e.keyword === 'type') return { field: '', message: 'Treść żądania musi być obiektem JSON' };
    const own = (e.parentSchema as Record<string, unknown> | undefined)?.[ERROR_MESSAGE];
    if (typeof own === 'string') return { field: '', message: own };
    return { field: '', message: 'Nieprawidłowe dane żądania' };
  }
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return segments.length === 0
        ? {
            field,
            message: `Brak wymaganego ${context === 'querystring' ? 'parametru' : 'pola'} „${pathLabel(root, [field]).name}”`,
          }
        : {
            field,
            message: `${label}: brak wymaganego elementu „${fieldLabel(String(p.missingProperty), childOf(asNode(e.parentSchema), String(p.missingProperty)))}”`,
          };
    case 'type':
      return { field, message: `${label} ma nieprawidłowy typ (oczekiwano: ${typeNames(p.type)})` };
    case 'minLength':
      return {
        field,
        message: p.limit === 1 ? `${label} nie może być puste` : `${label} musi mieć co najmniej ${p.limit} znaków`,
      };
    case 'maxLength':
      return { field, message: `${label} może mieć najwyżej ${p.limit} znaków` };
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum': {
      const own = (e.parentSchema as Record<string, unknown> | undefined)?.[ERROR_MESSAGE];
      if (typeof own === 'string') return { field, message: own };
      return {
        field,
        message: `${label} ma wartość spoza dozwolonego zakresu (${String(p.comparison)} ${String(p.limit)})`,
      };
    }
    case 'enum':
      return {
        field,
        message: `${label} ma niedozwoloną wartość (dozwolone: ${(p.allowedValues as unknown[]).join(', ')})`,
      };
    case 'maxProperties':
      return { field, message: `${label} ma zbyt wiele elementów (najwyżej ${p.limit})` };
    case 'maxItems':
      return { field, message: `${label} ma zbyt wiele elementów (najwyżej ${p.limit})` };
    case 'additionalProperties':
      return { field, message: `Niedozwolone pole „${String(p.additionalProperty)}”` };
    case 'pattern':
    case 'format': {
      const own = (e.parentSchema as Record<string, unknown> | undefined)?.[ERROR_MESSAGE];
      return { field, message: typeof own === 'string' ? own : `${label} ma nieprawidłowy format` };
    }
    default:
      return { field, message: `${label} ma nieprawidłową wartość` };
  }
}

/** A JSON pointer's segment as the member it names. */
function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

export type RouteSchema = FastifySchema & { tags?: string[]; summary?: string; security?: unknown[] };
