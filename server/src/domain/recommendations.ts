/*
 * Keeps the extra work proposed on a visit and the client's answer to it. An item is created as
 * waiting, and withdrawing and deciding both try to move it on from that state, so whichever comes
 * first settles it. Each write shares one transaction with its history entry, so neither is stored
 * without the other. Adding and withdrawing report refusals by throwing, while a client's decision
 * returns an outcome for the caller to present.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import type { AppointmentsRepository } from '../repositories/appointments.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { Recommendation, RecommendationsRepository } from '../repositories/recommendations.js';
import type { ReportLinksRepository } from '../repositories/report_links.js';
import type { ServicesRepository } from '../repositories/services.js';
import type { RecommendationState } from '@studio/contract';
import { ENDED_STATUSES, VISIT_MESSAGES, type Status } from './visits.js';

export type Item = Recommendation<RecommendationState>;

/**
 * Two of these are not thrown by the class below: `withdrawn` and `decisionAfterEnd` match cases
 * that `decide` returns as outcomes.
 */
export const RECOMMENDATION_MESSAGES = {
  notFound: 'Nie znaleziono zaleconej pracy',
  visitEnded: 'Zakończonej lub anulowanej wizyty nie można zmienić',
  alreadyDecided: 'Klient już podjął decyzję w sprawie tej pracy – nie można jej wycofać',
  withdrawn: 'Studio wycofało tę pracę – decyzja nie jest już potrzebna.',
  decisionAfterEnd: 'Wizyta jest już zakończona – decyzja nie jest już możliwa.',
  photoOfOtherVisit: 'Zdjęcie nie należy do tej wizyty',
  unknownService: 'Nie znaleziono usługi',
} as const;

export interface RecommendationsDeps {
  database: Database;
  appointments: AppointmentsRepository<Status>;
  recommendations: RecommendationsRepository<RecommendationState>;
  reportLinks: ReportLinksRepository;
  services: ServicesRepository;
  history: HistoryRepository;
  /**
   * Called afresh for each operation, so times follow the clock rather than the moment of
   * construction.
   */
  now: () => Date;
}

export interface NewItem {
  description: string;
  /**
   * In grosze, hundredths of a złoty: 25000 means 250 zł.
   */
  price_grosze: number;
  area: string | null;
  /**
   * When set, it must be a photo of the same visit; `add` refuses any other.
   */
  photo_id: number | null;
  service_id: number | null;
}

export type Decision = 'accept' | 'reject';

/** What became of a client's decision; only `decided` with `changed` wrote anything. */
export type DecisionOutcome =
  | { kind: 'gone' }
  | { kind: 'not_found' }
  | { kind: 'withdrawn'; item: Item }
  | { kind: 'visit_ended'; item: Item }
  | { kind: 'decided'; item: Item; changed: boolean };

/**
 * The `Record` type makes a new `Decision` without a stored state a compile error.
 */
const DECIDED_STATE: Record<Decision, RecommendationState> = { accept: 'accepted', reject: 'rejected' };
const DECIDED_ACTION = { accept: 'recommendation_accepted', reject: 'recommendation_rejected' } as const;

/** Further work recommended to the client, and the client's decisions on it. */
export class Recommendations {
  constructor(private readonly deps: RecommendationsDeps) {}

  /**
   * Reads an item back after a write. The cast hides a possible null, so call it only for an item
   * known to exist, with the transaction that wrote it.
   */
  private async item(visitId: number, id: number, ex: Kysely<DB>): Promise<Item> {
    return (await this.deps.recommendations.find(visitId, id, ex)) as Item;
  }

  /**
   * All checks come before the first write: the visit exists, it has not ended, then the optional
   * photo and service are valid.
   */
  async add(visitId: number, input: NewItem, by: number): Promise<Item> {
    const { database, appointments, recommendations, services, history, now } = this.deps;
    return database.transaction(async (trx) => {
      const status = await appointments.findStatus(visitId, trx);
      if (status === null) throw notFound(VISIT_MESSAGES.notFound);
      if (ENDED_STATUSES.includes(status)) throw conflict(RECOMMENDATION_MESSAGES.visitEnded);
      // Null skips the check, as a photo is optional; the error names the field at fault.
      if (input.photo_id !== null && !(await recommendations.isPhotoOf(visitId, input.photo_id, trx))) {
        throw unprocessable(RECOMMENDATION_MESSAGES.photoOfOtherVisit, 'photo_id');
      }
      if (input.service_id !== null && !(await services.findById(input.service_id, trx))) {
        throw unprocessable(RECOMMENDATION_MESSAGES.unknownService, 'service_id');
      }
      // The spread comes first, so the visit and author from the arguments win over same-named
      // keys in `input`.
      const id = await recommendations.create(
        { ...input, appointment_id: visitId, created_by: by },
        'waiting',
        now(),
        trx,
      );
      // Only the description and price go into the history; the area, photo and service do not.
      await history.record(
        {
          appointmentId: visitId,
          userId: by,
          action: 'recommendation_added',
          subject: { kind: 'recommendation', id },
          changes: [
            { field: 'description', from: null, to: input.description },
            { field: 'price_grosze', from: null, to: input.price_grosze },
          ],
        },
        now(),
        trx,
      );
      // Read through `trx`, because the new row is not yet committed and other connections cannot
      // see it.
      return this.item(visitId, id, trx);
    });
  }

  async list(visitId: number): Promise<Item[]> {
    // Tells an unknown visit, which throws, from a visit with no items, which gives an empty list.
    if ((await this.deps.appointments.findStatus(visitId)) === null) throw notFound(VISIT_MESSAGES.notFound);
    return this.deps.recommendations.listForVisit(visitId);
  }

  /** Withdraws an item still waiting; withdrawing it again changes nothing. */
  async withdraw(visitId: number, id: number, by: number): Promise<Item> {
    const { database, appointments, recommendations, history, now } = this.deps;
    return database.transaction(async (trx) => {
      // Only the visit's existence matters here: unlike `add`, this does not refuse an ended
      // visit.
      if ((await appointments.findStatus(visitId, trx)) === null) throw notFound(VISIT_MESSAGES.notFound);
      const item = await recommendations.find(visitId, id, trx);
      if (!item) throw notFound(RECOMMENDATION_MESSAGES.notFound);
      // Returns before the history write, so repeating a withdrawal adds no second entry.
      if (item.state === 'withdrawn') return item;
      // An item already accepted or rejected is no longer waiting, so the move fails and the
      // caller gets a conflict.
      if (!(await recommendations.move(id, 'waiting', 'withdrawn', null, trx))) {
        throw conflict(RECOMMENDATION_MESSAGES.alreadyDecided);
      }
      await history.record(
        {
          appointmentId: visitId,
          userId: by,
          action: 'recommendation_withdrawn',
          subject: { kind: 'recommendation', id },
          changes: [{ field: 'state', from: 'waiting', to: 'withdrawn' }],
        },
        now(),
        trx,
      );
      return this.item(visitId, id, trx);
    });
  }

  /**
   * The client's decision through the report link. The first decision on an item is final:
   * of racing ones exactly one is recorded, and a later one answers with the decision taken.
   */
  async decide(tokenHash: string, id: number, decision: Decision): Promise<DecisionOutcome> {
    const { database, appointments, recommendations, reportLinks, history, now } = this.deps;
    return database.transaction(async (trx): Promise<DecisionOutcome> => {
      // One instant serves the link check, the move and the history entry, so their times agree.
      const at = now();
      const visitId = await reportLinks.findOpenVisit(tokenHash, at, trx);
      if (visitId === null) return { kind: 'gone' };
      // The visit comes from the link, not from the client, so an item id belonging to another
      // visit ends as `not_found`.
      const item = await recommendations.find(visitId, id, trx);
      if (!item) return { kind: 'not_found' };
      if (item.state === 'withdrawn') return { kind: 'withdrawn', item };
      // Comes before the visit's status check, so an earlier answer is still shown after the visit
      // ends. If the item is accepted and the client now sends `reject`, the accepted item comes
      // back with `changed: false`.
      if (item.state !== 'waiting') return { kind: 'decided', item, changed: false };
      const status = await appointments.findStatus(visitId, trx);
      // A missing status is treated like an ended visit: no decision is taken.
      if (status === null || ENDED_STATUSES.includes(status)) return { kind: 'visit_ended', item };
      const to = DECIDED_STATE[decision];
      if (!(await recommendations.move(id, 'waiting', to, at, trx))) {
        // another decision or a withdrawal came first
        const latest = await this.item(visitId, id, trx);
        return latest.state === 'withdrawn'
          ? { kind: 'withdrawn', item: latest }
          : { kind: 'decided', item: latest, changed: false };
      }
      // The client is not a staff user, so `userId` is null and `actor` says who acted.
      await history.record(
        {
          appointmentId: visitId,
          userId: null,
          actor: 'client',
          action: DECIDED_ACTION[decision],
          subject: { kind: 'recommendation', id },
          changes: [{ field: 'state', from: 'waiting', to }],
        },
        at,
        trx,
      );
      // The only return with `changed: true`, reached after both the move and the history entry.
      return { kind: 'decided', item: await this.item(visitId, id, trx), changed: true };
    });
  }

  /** An item of the visit in any state, or null (also for an item of another visit). */
  find(visitId: number, id: number): Promise<Item | null> {
    return this.deps.recommendations.find(visitId, id);
  }

  /** What the client's report shows: the visit's items except the withdrawn ones. */
  async forReport(visitId: number): Promise<Item[]> {
    // Does not check that the visit exists, as `list` does.
    const items = await this.deps.recommendations.listForVisit(visitId);
    return items.filter((item) => item.state !== 'withdrawn');
  }
}
