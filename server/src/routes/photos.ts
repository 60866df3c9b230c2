/*
 * Takes in, removes and serves the photos of a visit over HTTP. An upload is streamed to a staging
 * place, recognised by its leading bytes, stored, and only then tied to the visit inside a locked
 * transaction; the reply carries a signed link that expires. The public route checks such a link
 * before it looks the photo up, then sends a narrower JPEG copy or the original. Upload slots
 * belong to one process, while the visit's photo limit is kept by locks that also hold between
 * processes. The upload routes replace the body parsers of their Fastify scope, so other routes
 * that need parsed bodies must not share it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppContext } from '../context.js';
import { ApiError, conflict, forbidden, notFound } from '../lib/errors.js';
import { ENDED_STATUSES, VISIT_MESSAGES } from '../domain/visits.js';
import type { Readable } from 'node:stream';
import {
  detectImage,
  discardStaged,
  PHOTO_TYPES,
  photoBytesLock,
  stageUpload,
  UploadTooLarge,
  type StagedUpload,
} from '../lib/photos.js';
import { Slots } from '../lib/slots.js';
import { formatSize } from '../http/errors.js';
import { PROTOCOL_MESSAGES } from '../domain/protocols.js';
import { bearer, dataOf, idParams, photoReply, replies } from '../http/schemas.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { isUniqueViolation } from '../db/errors.js';
import type { LinkFor, StoredPhoto } from '../repositories/appointments.js';
import { COPY_WIDTHS } from '../lib/photo_copies.js';

const VISIT_NOT_FOUND = 'Nie znaleziono wizyty';

const BINARY = { type: 'string', format: 'binary' } as const;
// Bytes of any label are read; no schema applies to them (the bytes decide their kind).
const PHOTO_BODY = Object.fromEntries(
  Object.keys(PHOTO_TYPES).map((type) => [type, { schema: { description: 'surowe bajty zdjęcia' } }]),
);
const PHOTO_NOT_FOUND = 'Nie znaleziono zdjęcia';
const UNSUPPORTED_PHOTO = 'Nieobsługiwany format zdjęcia – dozwolone są JPEG, PNG, HEIC i WebP';

/** Link maker for one reply: every photo in it shares the same expiry. */
export function photoLinkMaker(ctx: AppContext, origin: string): LinkFor {
  const expires = ctx.photoLinks.expiryFor(ctx.now().getTime());
  // The id goes into the path and into the signing call alike, because the serving route hands the
  // path's id to verify together with the expiry and the signature.
  return (photoId) => `${origin}/api/v1/photos/${photoId}?${ctx.photoLinks.query(photoId, expires)}`;
}

/** How long an upload waits for one of the process's upload slots before it is told to come back. */
export const UPLOAD_WAIT_MS = 10_000;
/**
 * In seconds, as the Retry-After header expects, unlike the wait above, which is in milliseconds.
 */
const BUSY_RETRY_AFTER_S = 10;
const UPLOADS_BUSY = 'Serwer przyjmuje teraz zbyt wiele zdjęć naraz – spróbuj ponownie za chwilę';
export const TOO_MANY_PHOTOS = 'Wizyta ma już największą dozwoloną liczbę zdjęć';

/** Upload of inspection photos: the body is the raw image, streamed to the store. */
export const photoUploadRoutes =
  (waitMs = UPLOAD_WAIT_MS): FastifyPluginAsyncJsonSchemaToTs =>
  async (app) => {
    const { ctx } = app;
    const limit = ctx.config.photoMaxBytes;
    // Created once when the plugin is registered, not per request: every upload through this
    // registration competes for the same slots.
    const slots = new Slots(ctx.config.photoUploadsParallel);
    // Builds a new error for each refusal. Both the check of the declared length and the limit met
    // while streaming use it, so the client reads the same text either way.
    const tooLarge = () => new ApiError(413, `Przesłane dane są zbyt duże (najwyżej ${formatSize(limit)})`);

    // The app labels every photo image/jpeg whatever it is; the bytes decide. The body is read by the route.
    app.removeAllContentTypeParsers();
    // Hands the raw stream on untouched, so request.body is a Readable and nothing is buffered
    // here. With the built-in parsers still in place, a body labelled as JSON would be parsed
    // before the route saw it.
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    // The handler's checks go from cheap to costly: visit, its status, declared length, presence
    // of a body, free slot. The body is read only after all of them have passed.
    app.post(
      '/appointments/:id/inspection/photos',
      {
        schema: {
          tags: ['Wizyty'],
          summary: 'Dodaje zdjęcie z inspekcji (surowe bajty JPEG, PNG, HEIC lub WebP)',
          security: bearer,
          params: idParams,
          description:
            'Treść to surowe bajty zdjęcia. Aplikacja oznacza każde zdjęcie jako image/jpeg, dlatego rodzaj ' +
            'rozpoznawany jest po bajtach; to samo zdjęcie wysłane ponownie do tej wizyty daje 200 z istniejącym wpisem. ' +
            'Jeden proces serwera przyjmuje naraz najwyżej PHOTO_UPLOADS_PARALLEL zdjęć; kolejne czekają do 10 s.',
          body: { content: PHOTO_BODY },
          response: replies(
            { 200: dataOf(photoReply), 201: dataOf(photoReply) },
            {
              404: '„Nie znaleziono wizyty”',
              409: `Wizyta zakończona lub anulowana („${VISIT_MESSAGES.inspectionAfterEnd}”) albo ma już PHOTO_MAX_PER_VISIT zdjęć („${TOO_MANY_PHOTOS}”)`,
              413: 'Zdjęcie większe niż PHOTO_MAX_BYTES: „Przesłane dane są zbyt duże (najwyżej …)”',
              415: 'Bajty nie są zdjęciem JPEG, PNG, HEIC ani WebP: „Nieobsługiwany format zdjęcia – …”',
              503: `Wszystkie miejsca na przesyłanie zdjęć zajęte dłużej niż 10 s (nagłówek Retry-After): „${UPLOADS_BUSY}”`,
            },
          ),
        },
      },
      async (request, reply) => {
        // a refusal sent before the body is read ends the connection, so that it is not read after all
        const refuse = (error: ApiError) => {
          void reply.header('connection', 'close');
          return error;
        };
        const appointmentId = pathId(request.params, VISIT_NOT_FOUND);
        // A first look without a lock, which spares reading a body that is bound to be refused.
        // The status is read again inside the transaction, and that reading decides.
        const status = await ctx.appointments.findStatus(appointmentId);
        if (status === null) throw refuse(notFound(VISIT_NOT_FOUND));
        if (ENDED_STATUSES.includes(status)) throw refuse(conflict(VISIT_MESSAGES.inspectionAfterEnd));
        // Without the header, Number(undefined) is NaN and the comparison is false, so a chunked
        // upload passes here and is stopped by the limit given to stageUpload. A length equal to
        // the limit passes as well.
        if (Number(request.headers['content-length']) > limit) throw refuse(tooLarge());
        const body = request.body as Readable | undefined;
        // A request without a body never reaches the parser, so there is no stream to stage.
        if (body === undefined) throw refuse(new ApiError(415, UNSUPPORTED_PHOTO));

        // Waits at most waitMs and gives null when no slot came free. From here on the slot must
        // be given back, so code that may throw belongs inside the try block below.
        const release = await slots.acquire(waitMs);
        if (release === null) {
          void reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
          throw refuse(new ApiError(503, UPLOADS_BUSY));
        }
        // Declared outside the try so that the finally block can see it; it stays null when
        // staging failed and there is nothing to discard.
        let staged: StagedUpload | null = null;
        try {
          try {
            staged = await stageUpload(body, ctx.config.photosDir, limit);
          } catch (error) {
            // Thrown while the body is still arriving, so the rest of it is unread and the
            // connection has to be closed, as with the earlier refusals.
            if (error instanceof UploadTooLarge) throw refuse(tooLarge());
            throw error;
          }
          // The body has been read to its end by now, so this refusal and the later ones leave the
          // connection open.
          const kind = detectImage(staged.head);
          if (!kind) throw new ApiError(415, UNSUPPORTED_PHOTO);
          const { sha256 } = staged;
          const author = currentUser(request);
          const linkFor = photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request));

          // Comes before the count on purpose: with a limit of 20 and 20 photos present, resending
          // one of them still gets 200 with its entry, while a new photo gets 409.
          const known = await ctx.appointments.findPhotoByHash(appointmentId, sha256);
          if (known) return reply.code(200).send({ data: { id: known.id, url: linkFor(known.id) } });
          // An early count without a lock that saves storing bytes in vain; the binding count is
          // made in the transaction.
          if ((await ctx.appointments.countPhotos(appointmentId)) >= ctx.config.photoMaxPerVisit) {
            throw conflict(TOO_MANY_PHOTOS);
          }

          // Constants carry the staged upload into the callback below, so that it does not depend
          // on the null check of a variable that can be reassigned.
          const size = staged.size;
          const bytes = staged;
          // The bytes go in before the row, so a committed row does not point at bytes that were
          // never written, and the transaction is not held open during this first write.
          await ctx.photoStore.saveStaged(bytes, kind);
          // Turns false in the two places where another upload of the same bytes got there first;
          // it chooses between 201 and 200.
          let created = true;
          let id: number;
          try {
            id = await ctx.database.transaction(
              async (trx) => {
                // the visit may have ended while the bytes were being stored
                const current = await ctx.appointments.findStatus(appointmentId, trx);
                if (current !== null && ENDED_STATUSES.includes(current)) {
                  throw conflict(VISIT_MESSAGES.inspectionAfterEnd);
                }
                // Repeated under the lock: an identical upload may have been committed since the
                // first look. It again precedes the count, so a duplicate does not fail on a full
                // visit.
                const again = await ctx.appointments.findPhotoByHash(appointmentId, sha256, trx);
                if (again) {
                  created = false;
                  return again.id;
                }
                // With a limit of 20 and 19 photos, two uploads can both pass the early count. The
                // visit's lock makes the second wait for the first, and it then counts 20 and is
                // refused.
                if ((await ctx.appointments.countPhotos(appointmentId, trx)) >= ctx.config.photoMaxPerVisit) {
                  throw conflict(TOO_MANY_PHOTOS);
                }
                const photoId = await ctx.appointments.addPhoto(
                  { appointment_id: appointmentId, sha256, content_type: kind.contentType, size_bytes: size },
                  ctx.now(),
                  trx,
                );
                // the removal of another visit's photo of the same bytes may have taken them meanwhile
                if (!(await ctx.photoStore.has(sha256, kind.contentType, trx))) {
                  // Works a second time because the staged upload is discarded only in the finally
                  // block; saveStaged has to leave it usable after the first call.
                  await ctx.photoStore.saveStaged(bytes, kind, trx);
                }
                // Written in the same transaction as the photo, so both are kept or neither is. A
                // repeated upload returns earlier and adds no entry.
                await ctx.history.record({ appointmentId, userId: author.id, action: 'photo_added' }, ctx.now(), trx);
                return photoId;
              },
              // uploads to one visit through several processes count its photos one at a time
              { lock: [photoBytesLock(sha256), `appointment-photos:${appointmentId}`] },
            );
          } catch (error) {
            // Another transaction inserted the same photo first. The failed one is over by now, so
            // the winner's row is looked up outside it and answered as a duplicate; if there is no
            // such row, the violation had another cause and is passed on.
            if (!isUniqueViolation(error)) throw error;
            const winner = await ctx.appointments.findPhotoByHash(appointmentId, sha256);
            if (!winner) throw error;
            created = false;
            id = winner.id;
          }
          return reply.code(created ? 201 : 200).send({ data: { id, url: linkFor(id) } });
        } finally {
          // Runs on success, refusal and failure alike. The staged upload goes before the slot
          // does, so a waiting upload starts only after this one has been cleared away.
          if (staged) await discardStaged(staged);
          release();
        }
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
            409: `Wizyta zakończona lub anulowana („${VISIT_MESSAGES.changeAfterEnd}”) albo zdjęcie jest częścią podpisanego protokołu („${PROTOCOL_MESSAGES.photoHeld}”)`,
          },
        ),
      },
    },
    async (request, reply) => {
      const visitId = pathId(request.params, VISIT_NOT_FOUND);
      // pathId reads a property named id, so the second parameter is passed under that name, with
      // the photo's own not-found text.
      const photoId = pathId({ id: request.params.photoId }, PHOTO_NOT_FOUND);
      // The route itself checks neither the visit's status nor signed protocols; the refusals
      // documented above are left to this call.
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
    // The row exists but its bytes do not, which the client's plain 404 does not reveal; the log
    // entry keeps the photo's id.
    request.log.warn({ photoId: photo.id }, 'photo bytes missing from the store');
    throw notFound(PHOTO_NOT_FOUND);
  }
  // The caller supplies the cache policy because it depends on how the photo was reached. The
  // nosniff header keeps a browser to the stored content type.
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
  // Nobody is signed in on this route: the signature and expiry in the query take the place of a
  // token.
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
            w: {
              type: 'integer',
              enum: [...COPY_WIDTHS],
              description:
                'szerokość mniejszej kopii (JPEG bez metadanych, obrócony według EXIF); bez parametru oryginał; ' +
                'zdjęcie HEIC zawsze jako oryginał',
            },
          },
        },
        response: replies(
          {
            200: {
              description: 'Zdjęcie w formacie, w jakim zostało zapisane, lub jego kopia JPEG',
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
      // One clock reading serves both the verification and the cache lifetime, so the two agree on
      // how long the link has left.
      const now = ctx.now().getTime();
      // Verified before the database is asked, so a caller without a valid signature cannot learn
      // which photo ids exist.
      const verdict = ctx.photoLinks.verify(id, expires, sig, now);
      if (verdict === 'invalid') throw forbidden('Link do zdjęcia jest nieprawidłowy');
      if (verdict === 'expired') throw forbidden('Link do zdjęcia wygasł – odśwież wizytę');
      const photo = await ctx.appointments.findPhoto(id);
      if (!photo) throw notFound(PHOTO_NOT_FOUND);
      // The expiry is in seconds and the clock in milliseconds. With expires 1700000600 and now
      // 1700000000500, 599.5 s remain and max-age is 599: rounded down, so that the cached photo
      // does not outlive its link.
      const maxAge = Math.max(0, Math.floor((expires * 1000 - now) / 1000));
      // Null stands for two cases, no width asked for and no copy to be had; both fall through to
      // the original.
      const copy = request.query.w === undefined ? null : await ctx.photoCopies.copy(photo, request.query.w);
      if (copy !== null) {
        // A copy is JPEG whatever the original was, so the stored content type is not used here.
        // The cache policy is private because the link was given to one reader.
        return (reply as FastifyReply)
          .type('image/jpeg')
          .header('cache-control', `private, max-age=${maxAge}`)
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', 'inline')
          .send(copy);
      }
      return sendPhoto(ctx, photo, reply, request, `private, max-age=${maxAge}`);
    },
  );
};
