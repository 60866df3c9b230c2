import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppContext } from '../context.js';
import { ApiError, conflict, forbidden, notFound } from '../lib/errors.js';
import { ENDED_STATUSES, VISIT_MESSAGES } from '../domain/visits.js';
import { detectImage, PHOTO_TYPES, photoBytesLock, sha256Hex } from '../lib/photos.js';
import { bearer, dataOf, idParams, photoReply, replies } from '../http/schemas.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { isUniqueViolation } from '../db/errors.js';
import type { LinkFor, StoredPhoto } from '../repositories/appointments.js';

const VISIT_NOT_FOUND = 'Nie znaleziono wizyty';

const BINARY = { type: 'string', format: 'binary' } as const;
// Bytes of any label are read; no schema applies to them (the bytes decide their kind).
const PHOTO_BODY = Object.fromEntries(
  Object.keys(PHOTO_TYPES).map((type) => [type, { schema: { description: 'surowe bajty zdjęcia' } }]),
);
const PHOTO_NOT_FOUND = 'Nie znaleziono zdjęcia';

/** Link maker for one reply: every photo in it shares the same expiry. */
export function photoLinkMaker(ctx: AppContext, origin: string): LinkFor {
  const expires = ctx.photoLinks.expiryFor(ctx.now().getTime());
  return (photoId) => `${origin}/api/v1/photos/${photoId}?${ctx.photoLinks.query(photoId, expires)}`;
}

/** Upload of inspection photos: the body is the raw image. */
export const photoUploadRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const limit = ctx.config.photoMaxBytes;

  // The app labels every photo image/jpeg whatever it is; the bytes decide.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));

  app.post(
    '/appointments/:id/inspection/photos',
    {
      bodyLimit: limit,
      schema: {
        tags: ['Wizyty'],
        summary: 'Dodaje zdjęcie z inspekcji (surowe bajty JPEG, PNG, HEIC lub WebP)',
        security: bearer,
        params: idParams,
        description:
          'Treść to surowe bajty zdjęcia. Aplikacja oznacza każde zdjęcie jako image/jpeg, dlatego rodzaj ' +
          'rozpoznawany jest po bajtach; to samo zdjęcie wysłane ponownie do tej wizyty daje 200 z istniejącym wpisem.',
        body: { content: PHOTO_BODY },
        response: replies(
          { 200: dataOf(photoReply), 201: dataOf(photoReply) },
          {
            404: '„Nie znaleziono wizyty”',
            409: `Wizyta zakończona lub anulowana: „${VISIT_MESSAGES.inspectionAfterEnd}”`,
            413: 'Zdjęcie większe niż PHOTO_MAX_BYTES: „Przesłane dane są zbyt duże (najwyżej …)”',
            415: 'Bajty nie są zdjęciem JPEG, PNG, HEIC ani WebP: „Nieobsługiwany format zdjęcia – …”',
          },
        ),
      },
    },
    async (request, reply) => {
      const appointmentId = pathId(request.params, VISIT_NOT_FOUND);
      const status = await ctx.appointments.findStatus(appointmentId);
      if (status === null) throw notFound(VISIT_NOT_FOUND);
      if (ENDED_STATUSES.includes(status)) throw conflict(VISIT_MESSAGES.inspectionAfterEnd);
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const kind = detectImage(bytes);
      if (!kind) throw new ApiError(415, 'Nieobsługiwany format zdjęcia – dozwolone są JPEG, PNG, HEIC i WebP');
      const sha256 = sha256Hex(bytes);
      const author = currentUser(request);
      const linkFor = photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request));

      const known = await ctx.appointments.findPhotoByHash(appointmentId, sha256);
      if (known) return reply.code(200).send({ data: { id: known.id, url: linkFor(known.id) } });

      await ctx.photoStore.save(bytes, sha256, kind);
      let created = true;
      let id: number;
      try {
        id = await ctx.database.transaction(
          async (trx) => {
            // the visit may have ended while the bytes were being stored
            const current = await ctx.appointments.findStatus(appointmentId, trx);
            if (current !== null && ENDED_STATUSES.includes(current)) throw conflict(VISIT_MESSAGES.inspectionAfterEnd);
            const again = await ctx.appointments.findPhotoByHash(appointmentId, sha256, trx);
            if (again) {
              created = false;
              return again.id;
            }
            const photoId = await ctx.appointments.addPhoto(
              { appointment_id: appointmentId, sha256, content_type: kind.contentType, size_bytes: bytes.length },
              ctx.now(),
              trx,
            );
            // the removal of another visit's photo of the same bytes may have taken them meanwhile
            if (!(await ctx.photoStore.has(sha256, kind.contentType, trx))) {
              await ctx.photoStore.save(bytes, sha256, kind, trx);
            }
            await ctx.history.record({ appointmentId, userId: author.id, action: 'photo_added' }, ctx.now(), trx);
            return photoId;
          },
          { lock: photoBytesLock(sha256) },
        );
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const winner = await ctx.appointments.findPhotoByHash(appointmentId, sha256);
        if (!winner) throw error;
        created = false;
        id = winner.id;
      }
      return reply.code(created ? 201 : 200).send({ data: { id, url: linkFor(id) } });
    },
  );
};

/** Staff removing a photo from a visit. */
export const photoRemovalRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  app.delete(
    '/appointments/:id/photos/:photoId',
    {
      schema: {
        tags: ['Wizyty'],
        summary: 'Usuwa zdjęcie z wizyty (i z raportu klienta)',
        description:
          'Zdjęcie znika z wizyty, z raportu i spod jego linków od razu; jego bajty znikają z magazynu zdjęć, ' +
          'gdy żadna inna wizyta nie ma zdjęcia o tej samej treści. W historii wizyty: „photo_removed”.',
        security: bearer,
        params: {
          type: 'object',
          required: ['id', 'photoId'],
          properties: { id: idParams.properties.id, photoId: idParams.properties.id },
        },
        response: replies(
          { 204: { type: 'null', description: 'Zdjęcie usunięte' } },
          {
            404: '„Nie znaleziono wizyty” lub „Nie znaleziono zdjęcia” (także zdjęcie innej wizyty)',
            409: `Wizyta zakończona lub anulowana: „${VISIT_MESSAGES.changeAfterEnd}”`,
          },
        ),
      },
    },
    async (request, reply) => {
      const visitId = pathId(request.params, VISIT_NOT_FOUND);
      const photoId = pathId({ id: request.params.photoId }, PHOTO_NOT_FOUND);
      await ctx.visitPhotos.remove(visitId, photoId, currentUser(request).id);
      return reply.code(204).send(null);
    },
  );
};

/** Sends a stored photo; bytes gone from the store are a 404, not a 500. */
export async function sendPhoto(
  ctx: AppContext,
  photo: StoredPhoto,
  reply: FastifyReply,
  request: FastifyRequest,
  cacheControl: string,
) {
  const content = await ctx.photoStore.read(photo.sha256, photo.content_type);
  if (content === null) {
    request.log.warn({ photoId: photo.id }, 'photo bytes missing from the store');
    throw notFound(PHOTO_NOT_FOUND);
  }
  return reply
    .type(photo.content_type)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', 'inline')
    .send(content);
}

/** Signed links that image tags load without a token. */
export const photoServeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  app.get(
    '/photos/:id',
    {
      config: { access: 'public' },
      schema: {
        tags: ['Wizyty'],
        summary: 'Zdjęcie z podpisanego, wygasającego linku',
        params: idParams,
        querystring: {
          type: 'object',
          required: ['expires', 'sig'],
          properties: {
            expires: { type: 'integer', minimum: 0, maximum: 99999999999 },
            sig: { type: 'string', maxLength: 100 },
          },
        },
        response: replies(
          {
            200: {
              description: 'Zdjęcie w formacie, w jakim zostało zapisane',
              content: Object.fromEntries(Object.keys(PHOTO_TYPES).map((type) => [type, { schema: BINARY }])),
            },
          },
          {
            403: 'Podpis linku nieprawidłowy („Link do zdjęcia jest nieprawidłowy”) lub link wygasł („Link do zdjęcia wygasł – odśwież wizytę”)',
            404: '„Nie znaleziono zdjęcia”',
            422: 'Brak lub nieprawidłowe parametry „expires” i „sig”',
          },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, PHOTO_NOT_FOUND);
      const { expires, sig } = request.query;
      const now = ctx.now().getTime();
      const verdict = ctx.photoLinks.verify(id, expires, sig, now);
      if (verdict === 'invalid') throw forbidden('Link do zdjęcia jest nieprawidłowy');
      if (verdict === 'expired') throw forbidden('Link do zdjęcia wygasł – odśwież wizytę');
      const photo = await ctx.appointments.findPhoto(id);
      if (!photo) throw notFound(PHOTO_NOT_FOUND);
      const maxAge = Math.max(0, Math.floor((expires * 1000 - now) / 1000));
      return sendPhoto(ctx, photo, reply, request, `private, max-age=${maxAge}`);
    },
  );
};
