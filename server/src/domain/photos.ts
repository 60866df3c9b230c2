import type { Database } from '../db/database.js';
import { conflict, notFound } from '../lib/errors.js';
import { photoBytesLock, type PhotoStore } from '../lib/photos.js';
import type { AppointmentsRepository } from '../repositories/appointments.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { ProtocolsRepository } from '../repositories/protocols.js';
import { COPY_WIDTHS, copyKey } from '../lib/photo_copies.js';
import { PROTOCOL_MESSAGES } from './protocols.js';
import { ENDED_STATUSES, VISIT_MESSAGES, type Status } from './visits.js';

export interface VisitPhotoDeps {
  database: Database;
  appointments: AppointmentsRepository<Status>;
  history: HistoryRepository;
  photoStore: PhotoStore;
  protocols: ProtocolsRepository;
  now: () => Date;
}

export const PHOTO_MESSAGES = {
  notFound: 'Nie znaleziono zdjęcia',
} as const;

/** The photos of a visit, as staff change them. */
export class VisitPhotos {
  constructor(private readonly deps: VisitPhotoDeps) {}

  /**
   * Takes a photo off its visit (and so off the client's report at once). Its bytes leave the
   * store when no other visit's photo holds them; stored by content, they may be shared.
   */
  async remove(visitId: number, photoId: number, removedBy: number): Promise<void> {
    const { database, appointments, history, photoStore, protocols, now } = this.deps;
    const photo = await appointments.findPhoto(photoId);
    if (photo === null || photo.appointment_id !== visitId) {
      if ((await appointments.findStatus(visitId)) === null) throw notFound(VISIT_MESSAGES.notFound);
      throw notFound(PHOTO_MESSAGES.notFound);
    }
    // the bytes' lock: an upload of the same bytes meanwhile either comes first and keeps them,
    // or comes after and stores them again
    await database.transaction(
      async (trx) => {
        const status = await appointments.findStatus(visitId, trx);
        if (status === null) throw notFound(VISIT_MESSAGES.notFound);
        if (ENDED_STATUSES.includes(status)) throw conflict(VISIT_MESSAGES.changeAfterEnd);
        // reasons for a photo to stay on its visit are checked here
        if (await protocols.holdsPhoto(photoId, trx)) throw conflict(PROTOCOL_MESSAGES.photoHeld);
        if (!(await appointments.removePhoto(photoId, trx))) throw notFound(PHOTO_MESSAGES.notFound);
        await history.record(
          {
            appointmentId: visitId,
            userId: removedBy,
            action: 'photo_removed',
            subject: { kind: 'photo', id: photoId },
          },
          now(),
          trx,
        );
        if (!(await appointments.photoBytesReferred(photo.sha256, trx))) {
          await photoStore.remove(photo.sha256, photo.content_type, trx);
          // the smaller copies made for the client's pages go with the bytes they were made of
          for (const width of COPY_WIDTHS) await photoStore.remove(copyKey(photo.sha256, width), 'image/jpeg', trx);
        }
      },
      { lock: photoBytesLock(photo.sha256) },
    );
  }
}
