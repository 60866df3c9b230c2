/*
 * Signs, lists and serves the handover protocols of a visit, as JSON and as PDF, and assigns the
 * visit's photos to inspection areas. A signing request is checked against the JSON schema and
 * passed to the signing service; the stored row is then read back for the reply. The list, the
 * single view and the PDF turn stored rows into protocols through the same parse, so they agree on
 * the content. The PDF also matches the photos recorded in the protocol with those the visit still
 * has, and prints a line of text where a thumbnail cannot be shown.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppContext } from '../context.js';
import { conflict, notFound } from '../lib/errors.js';
import { bearer, dataOf, ERROR_MESSAGE, idParams, idSchema, listOf, replies } from '../http/schemas.js';
import { pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { ENDED_STATUSES, VISIT_MESSAGES } from '../domain/visits.js';
import { parseDocument, PROTOCOL_MESSAGES, type Protocol, type ProtocolInput } from '../domain/protocols.js';
import {
  EQUIPMENT,
  FUEL_LEVELS,
  INSPECTION_AREA_IDS,
  inspectionAreaLabel,
  isInspectionArea,
  HANDOVER_CAPACITIES,
  PROTOCOL_KINDS,
  protocolReply,
  protocolWithCanonicalReply,
  signatureSchema,
} from '@studio/contract';
import { MAX_PDF_THUMBNAILS, protocolPdf, type PdfPhoto } from '../http/protocol_pdf.js';
import type { StoredProtocol } from '../repositories/protocols.js';

const VISIT_NOT_FOUND = VISIT_MESSAGES.notFound;
const PHOTO_NOT_FOUND = 'Nie znaleziono zdjęcia';
const AFTER_END = 'Wizyta jest zakończona lub anulowana – nie można zmienić jej zdjęć';

/**
 * An optional free text that may be left out or sent as null. The const type parameter keeps the
 * title as a literal type, as the surrounding schemas do with "as const".
 */
const text = <const T extends string>(maxLength: number, title: T) =>
  ({ type: ['string', 'null'], maxLength, title }) as const;
const fuelLevel = { type: 'string', enum: FUEL_LEVELS, title: 'Poziom paliwa', description: 'poziom paliwa' } as const;
const batteryPercent = {
  type: 'integer',
  minimum: 0,
  maximum: 100,
  title: 'Naładowanie baterii',
  description: 'naładowanie baterii w procentach',
} as const;
const keysCount = { type: 'integer', minimum: 0, maximum: 20, title: 'Liczba kluczyków' } as const;
/**
 * Attached to the body schema as a whole, because a failed oneOf belongs to neither of the two
 * fields alone.
 */
const ONE_FUEL = 'Podaj dokładnie jedno z pól „Poziom paliwa” i „Naładowanie baterii”';

/**
 * The kind selects the required fields through the two if/then pairs. Each "if" also requires kind
 * itself, since a const on a missing property counts as met, and a body without a kind would then
 * be asked for the fields of both. The oneOf wants exactly one energy reading: with both fields
 * present two branches match, with neither none does, and both bodies are refused. Nothing here
 * ties objections to without_reservations, so a body breaking that rule passes the schema and goes
 * on to the signing service.
 */
const protocolBody = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'signature'],
  description:
    'Dla "drop_off" wymagane: handed_over_by, keys_count, registration_document_left, equipment; dla "release": ' +
    'mileage, keys_count, without_reservations (przy false także objections). W obu dokładnie jedno z fuel_level ' +
    'i battery_percent. Pola drugiego rodzaju są pomijane.',
  [ERROR_MESSAGE]: ONE_FUEL,
  properties: {
    kind: { type: 'string', enum: PROTOCOL_KINDS, title: 'Rodzaj protokołu' },
    replaces_id: {
      ...idSchema,
      type: ['integer', 'null'],
      title: 'Poprawiany protokół',
      description: 'poprawiany protokół tego samego rodzaju i wizyty (najnowsza wersja)',
    },
    handed_over_by: {
      type: 'object',
      additionalProperties: false,
      title: 'Przekazujący pojazd',
      required: ['name', 'capacity'],
      properties: {
        name: {
          type: 'string',
          minLength: 1,
          maxLength: 200,
          pattern: '\\S',
          title: 'Imię i nazwisko',
          [ERROR_MESSAGE]: 'Podaj imię i nazwisko przekazującego',
        },
        capacity: { type: 'string', enum: HANDOVER_CAPACITIES, title: 'Przekazuje jako' },
      },
    },
    fuel_level: fuelLevel,
    battery_percent: batteryPercent,
    keys_count: keysCount,
    registration_document_left: { type: 'boolean', title: 'Dowód rejestracyjny w pojeździe' },
    equipment: {
      type: 'array',
      title: 'Wyposażenie',
      maxItems: EQUIPMENT.length,
      uniqueItems: true,
      items: { type: 'string', enum: EQUIPMENT },
    },
    items_left: text(2000, 'Rzeczy pozostawione w pojeździe'),
    client_remarks: text(2000, 'Uwagi klienta'),
    mileage: {
      type: 'integer',
      minimum: 0,
      maximum: 9_999_999,
      title: 'Przebieg przy odbiorze',
      description: 'przebieg przy odbiorze w km',
    },
    remarks_at_pickup: text(2000, 'Uwagi przy odbiorze'),
    without_reservations: { type: 'boolean', title: 'Bez zastrzeżeń' },
    objections: text(2000, 'Zastrzeżenia'),
    signature: { ...signatureSchema, title: 'Podpis' },
  },
  allOf: [
    {
      if: { required: ['kind'], properties: { kind: { const: 'drop_off' } } },
      then: { required: ['handed_over_by', 'keys_count', 'registration_document_left', 'equipment'] },
    },
    {
      if: { required: ['kind'], properties: { kind: { const: 'release' } } },
      then: { required: ['mileage', 'keys_count', 'without_reservations'] },
    },
  ],
  oneOf: [{ required: ['fuel_level'] }, { required: ['battery_percent'] }],
} as const;

/**
 * Ids stay strings here, and pathId turns them into numbers in the handlers. The pattern takes one
 * to ten digits without a leading zero: "12" passes, "0" and "012" do not.
 */
const protocolParams = {
  type: 'object',
  required: ['id', 'protocolId'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    protocolId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  },
} as const;

/**
 * Follows the same id rule as protocolParams, for the route that assigns a photo to an area.
 */
const photoParams = {
  type: 'object',
  required: ['id', 'photoId'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    photoId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  },
} as const;

/**
 * The one place where a stored row becomes the protocol that clients see; the signing reply, the
 * list, the single view and the PDF all pass through it.
 */
export function protocolReplyOf(stored: StoredProtocol): Protocol {
  return parseDocument(stored);
}

/** The photos of a PDF: thumbnails of the first twelve, a line for a photo that has none. */
export async function pdfPhotos(ctx: AppContext, protocol: Protocol): Promise<PdfPhoto[]> {
  // These are the photos as recorded in the signed document, not the visit's present ones. The cut
  // is made before any copy is requested, so a long list costs no extra image work.
  const held = protocol.snapshot.photos.slice(0, MAX_PDF_THUMBNAILS);
  // The visit's present photos are fetched once and indexed by id, instead of one query for each
  // thumbnail.
  const stored = new Map((await ctx.protocols.visitPhotos(protocol.appointment_id)).map((p) => [p.id, p]));
  // Copies are prepared side by side, yet Promise.all keeps the order of the snapshot, so the PDF
  // does not depend on which copy is ready first.
  return Promise.all(
    held.map(async (photo): Promise<PdfPhoto> => {
      // The recorded area may be empty or not a known inspection area; the photo then goes under
      // the general heading instead of asking for a label that does not exist.
      const area = photo.area && isInspectionArea(photo.area) ? inspectionAreaLabel(photo.area) : 'Zdjęcia';
      const found = stored.get(photo.id);
      // A matching id is not enough: the hash must agree too, so a thumbnail shows the very bytes
      // the signed document recorded. Otherwise the photo is reported as removed.
      if (!found || found.sha256 !== photo.sha256) return { area, missing: 'zdjęcie usunięte' };
      // Tested before a copy is requested, so that the line names the format as the reason and not
      // the general "unavailable" below.
      if (found.content_type === 'image/heic') return { area, missing: 'zdjęcie w formacie HEIC' };
      // The number is the copy's width, the same argument the photo route takes from its "w"
      // parameter.
      const jpeg = await ctx.photoCopies.copy(found, 480);
      // A null copy becomes a line of text, so a photo that yields no copy does not cost the
      // client the whole PDF.
      return jpeg ? { area, jpeg } : { area, missing: 'zdjęcie niedostępne' };
    }),
  );
}

export async function sendProtocolPdf(ctx: AppContext, protocol: Protocol, reply: FastifyReply) {
  const pdf = await protocolPdf({ protocol, timeZone: ctx.config.timeZone, photos: await pdfPhotos(ctx, protocol) });
  // Made only of fixed words and values from the protocol: a drop-off for visit 12 in version 2
  // gives protokol-przyjecia-12-v2.pdf. Plain ASCII without quotes can stand in the header
  // unescaped; keep free text such as a client's name out of it.
  const name = `protokol-${protocol.kind === 'drop_off' ? 'przyjecia' : 'wydania'}-${protocol.appointment_id}-v${protocol.version}.pdf`;
  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('x-content-type-options', 'nosniff')
    .send(pdf);
}

/** The documents the client signs at drop-off and at pick-up; none of them is ever changed. */
const protocolRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Protokoły'];

  // Only the existence of the visit matters here; its status is not judged, so protocols of ended
  // visits can still be read.
  async function requireVisit(id: number) {
    if ((await ctx.appointments.findStatus(id)) === null) throw notFound(VISIT_NOT_FOUND);
  }

  // Shared by the single view and the PDF. Both ids are read first, then the visit is checked,
  // then the protocol, so a missing visit is reported ahead of a missing protocol.
  async function loadProtocol(request: { params: { id: string; protocolId: string } }) {
    const id = pathId(request.params, VISIT_NOT_FOUND);
    const protocolId = pathId({ id: request.params.protocolId }, PROTOCOL_MESSAGES.notFound);
    await requireVisit(id);
    // Searched by visit and protocol id together, so a protocol belonging to another visit counts
    // as not found.
    const stored = await ctx.protocols.find(id, protocolId);
    if (!stored) throw notFound(PROTOCOL_MESSAGES.notFound);
    return stored;
  }

  app.post(
    '/appointments/:id/protocols',
    {
      schema: {
        tags,
        summary: 'Podpisuje protokół przyjęcia ("drop_off") lub wydania ("release") pojazdu',
        description:
          'Protokół jest niezmienny; poprawka to nowa wersja, która w „replaces_id” wskazuje najnowszą wersję ' +
          'tego samego rodzaju. Przyjęcie tylko dla wizyty "confirmed", "inspection" lub "in_progress", wydanie ' +
          'tylko dla "in_progress" lub "completed".',
        security: bearer,
        params: idParams,
        body: protocolBody,
        response: replies(
          { 201: dataOf(protocolReply) },
          {
            404: '„Nie znaleziono wizyty”',
            409: `Status wizyty nie pozwala podpisać protokołu tego rodzaju, protokół tego rodzaju już istnieje (a „replaces_id” go nie wskazuje), wskazana wersja nie jest najnowsza, w tej chwili podpisano inny lub dane klienta usunięto („${PROTOCOL_MESSAGES.clientErased}”)`,
            422: 'Dane niezgodne ze schematem, brak podpisu, punkt poza polem podpisu, więcej niż 10 000 punktów, brak zastrzeżeń przy odbiorze z zastrzeżeniami lub „replaces_id” innej wizyty albo innego rodzaju',
          },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const signer = currentUser(request);
      // The cast is needed because the type derived from the schema does not match ProtocolInput
      // by itself; the body has passed validation by now. The rules about the visit's status and
      // the newest version are not checked in this route but left to the signing call, which gives
      // back just the id.
      const protocolId = await ctx.protocolSigning.sign(id, request.body as ProtocolInput, signer.id);
      // Read back from storage instead of being built from the request, so the signer sees the
      // same protocol as later readers.
      const stored = await ctx.protocols.find(id, protocolId);
      if (!stored) throw notFound(PROTOCOL_MESSAGES.notFound);
      return reply.code(201).send({ data: protocolReplyOf(stored) });
    },
  );

  app.get(
    '/appointments/:id/protocols',
    {
      schema: {
        tags,
        summary: 'Podpisane protokoły wizyty, od najstarszego (wszystkie wersje)',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(protocolReply) }, { 404: '„Nie znaleziono wizyty”' }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      // Without this check an unknown visit would look like one that has no protocols yet, since
      // both would give an empty list.
      await requireVisit(id);
      return { data: (await ctx.protocols.listForVisit(id)).map(protocolReplyOf) };
    },
  );

  // The pattern with its end anchor lets the parameter match "7" but not "7.pdf", which keeps this
  // route apart from the PDF route below.
  app.get(
    '/appointments/:id/protocols/:protocolId(^[1-9][0-9]{0,9}$)',
    {
      schema: {
        tags,
        summary: 'Jeden protokół z jego dokumentem kanonicznym (null po usunięciu danych klienta)',
        security: bearer,
        params: protocolParams,
        response: replies(
          { 200: dataOf(protocolWithCanonicalReply) },
          { 404: '„Nie znaleziono wizyty” lub „Nie znaleziono protokołu”' },
        ),
      },
    },
    async (request) => {
      const stored = await loadProtocol(request);
      // after an erasure the stored text is what remains, no longer the document that was signed
      return { data: { ...protocolReplyOf(stored), canonical: stored.erased_at === null ? stored.document : null } };
    },
  );

  // The same id pattern without the end anchor, as the literal ".pdf" follows in the same path
  // segment: "7.pdf" gives protocolId "7".
  app.get(
    '/appointments/:id/protocols/:protocolId(^[1-9][0-9]{0,9}).pdf',
    {
      schema: {
        tags,
        summary: 'Protokół jako PDF (A4, po polsku)',
        description:
          'Po usunięciu danych klienta: jedna strona z informacją o usunięciu, rodzajem, czasem podpisu, pracownikiem i sha256.',
        security: bearer,
        params: protocolParams,
        response: replies(
          {
            200: {
              description: 'PDF protokołu',
              content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
            },
          },
          { 404: '„Nie znaleziono wizyty” lub „Nie znaleziono protokołu”' },
        ),
      },
    },
    async (request, reply) => sendProtocolPdf(ctx, protocolReplyOf(await loadProtocol(request)), reply),
  );

  app.patch(
    '/appointments/:id/photos/:photoId',
    {
      schema: {
        tags: ['Wizyty'],
        summary: 'Przypisuje zdjęcie do obszaru inspekcji',
        security: bearer,
        params: photoParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['area'],
          properties: {
            area: { type: 'string', enum: INSPECTION_AREA_IDS, description: 'identyfikator obszaru inspekcji' },
          },
        },
        response: replies(
          { 204: { type: 'null', description: 'Obszar zapisany' } },
          {
            404: '„Nie znaleziono wizyty” lub „Nie znaleziono zdjęcia”',
            409: `Wizyta zakończona lub anulowana: „${AFTER_END}”`,
          },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const photoId = pathId({ id: request.params.photoId }, PHOTO_NOT_FOUND);
      // The status check and the write share one transaction, and an error thrown inside undoes
      // it. Protocols already signed keep their labels, since the PDF takes each photo's area from
      // the snapshot and not from the value set here.
      await ctx.database.transaction(async (trx) => {
        const status = await ctx.appointments.findStatus(id, trx);
        if (status === null) throw notFound(VISIT_NOT_FOUND);
        if (ENDED_STATUSES.includes(status)) throw conflict(AFTER_END);
        // A false result means that this visit has no such photo; passing both ids keeps a photo
        // of another visit from being changed through this address.
        if (!(await ctx.protocols.setPhotoArea(id, photoId, request.body.area, trx))) throw notFound(PHOTO_NOT_FOUND);
      });
      return reply.code(204).send(null);
    },
  );
};

export default protocolRoutes;
