/*
 * Wires the server together: from the configuration, an open database and a clock, `createContext`
 * builds the objects the routes share. Repositories come first, over the one `Database`; the
 * domain objects then take them as constructor arguments, so that both sides work on the same
 * instances. `Billing` is made before `Messages`, which asks it for the amount still due, and
 * `Messages` before `Booking` and `MessageSender`, which are handed it. Settings the owner can
 * change are read through callbacks at the time of use, while values from `config` stay as they
 * were at start.
 */
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import { Booking } from './domain/booking.js';
import { Inspections } from './domain/inspection.js';
import { VisitPhotos } from './domain/photos.js';
import { initialSettings, type StudioSettings } from './domain/studio_settings.js';
import { StudioCalendar } from './domain/studio_calendar.js';
import type { Status } from './domain/visits.js';
import { FilePhotoStore, PhotoLinks, type PhotoStore } from './lib/photos.js';
import { DatabasePhotoStore } from './repositories/photo_blobs.js';
import { AppointmentsRepository } from './repositories/appointments.js';
import { ClientsRepository } from './repositories/clients.js';
import { WholeClientList } from './repositories/whole_client_list.js';
import { ServicesRepository } from './repositories/services.js';
import { UsersRepository } from './repositories/users.js';
import { EntityHistoryRepository, HistoryRepository } from './repositories/history.js';
import { ReportLinksRepository } from './repositories/report_links.js';
import { AuthAttemptsRepository } from './repositories/auth_attempts.js';
import { RecommendationsRepository } from './repositories/recommendations.js';
import { PaymentsRepository } from './repositories/payments.js';
import { Recommendations } from './domain/recommendations.js';
import { Billing } from './domain/bill.js';
import { ClientErasure } from './domain/erasure.js';
import { Retention } from './domain/retention.js';
import { ReportOpenings } from './domain/report_openings.js';
import { AccessLogRepository } from './repositories/access_log.js';
import type { PaymentMethod, RecommendationState } from '@studio/contract';
import { SearchRepository } from './repositories/search.js';
import { LinkOrigins } from './lib/link_origins.js';
import { WindowCounts } from './lib/window_counts.js';
import { ConsentsRepository } from './repositories/consents.js';
import { MessageSettingsRepository, MessagesRepository } from './repositories/messages.js';
import { Messages } from './domain/messages.js';
import { MessageSender } from './domain/message_sender.js';
import { shareReport } from './domain/report_sharing.js';
import { SmsapiGateway, WebhookGateway, type SmsGateway } from './lib/sms_gateways.js';
import type { SmsConfig } from './config.js';
import { StudioSettingsRepository } from './repositories/studio_settings.js';
import { StudioCalendarRepository } from './repositories/studio_calendar.js';
import { ProtocolsRepository } from './repositories/protocols.js';
import { Protocols } from './domain/protocols.js';
import { PhotoCopies } from './lib/photo_copies.js';

/** Everything the routes share, built once per server. */
export interface AppContext {
  /**
   * Values from the start of the process. The studio's name and the retention terms are also here,
   * but the callbacks in `createContext` read them from `settings`, so use that for what the owner
   * may have changed since.
   */
  config: Config;
  database: Database;
  /**
   * The clock handed to the domain objects as a function, so that each use asks for the time anew
   * and a substituted clock moves all of its holders together.
   */
  now: () => Date;
  users: UsersRepository;
  authAttempts: AuthAttemptsRepository;
  services: ServicesRepository;
  clients: ClientsRepository;
  /** The whole register as reply JSON, read off the event loop. */
  wholeClientList: WholeClientList;
  appointments: AppointmentsRepository<Status>;
  history: HistoryRepository;
  /** The histories of the studio settings, staff accounts and clients. */
  entityHistory: EntityHistoryRepository;
  reportLinks: ReportLinksRepository;
  search: SearchRepository<Status>;
  /** The studio's settings as the owner last saved them. */
  settings: StudioSettingsRepository<StudioSettings>;
  /**
   * The repository beneath `calendar`, exposed beside it; both fields rest on the same instance.
   */
  calendarDays: StudioCalendarRepository;
  calendar: StudioCalendar;
  booking: Booking;
  inspections: Inspections;
  visitPhotos: VisitPhotos;
  photoStore: PhotoStore;
  photoLinks: PhotoLinks;
  /**
   * The domain object, not the repository of the same name inside `createContext`, which stays
   * local to it.
   */
  recommendations: Recommendations;
  billing: Billing;
  /** The origin of absolute links, from PUBLIC_URL or an allowed Host. */
  linkOrigins: LinkOrigins;
  /**
   * Requests to the client's pages per address: a brake on guessing, not the protection (a token
   * has 256 bits), so counted in this process's memory and never written.
   */
  reportGuesses: WindowCounts;
  clientErasure: ClientErasure;
  /** How long clients' data are kept: the daily job and the owner's run on demand. */
  retention: Retention;
  accessLog: AccessLogRepository;
  /** Report openings counted in memory, written to the access log at most hourly. */
  reportOpenings: ReportOpenings;
  consents: ConsentsRepository;
  messageSettings: MessageSettingsRepository;
  /**
   * The repository; the rules about messages are in `messagesDomain`, and `messageSender` works
   * with both.
   */
  messages: MessagesRepository;
  messagesDomain: Messages;
  messageSender: MessageSender;
  protocols: ProtocolsRepository;
  protocolSigning: Protocols;
  /** Smaller copies of the photos for the client's pages and the PDFs. */
  photoCopies: PhotoCopies;
}

/**
 * Receives the log entries of `Retention` and `MessageSender`, which are given the same function.
 */
export type SenderLog = (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, line: string) => void;

/**
 * Picks the gateway by provider and turns the configuration's nulls into the undefined that stands
 * for an option not given.
 */
function smsGateway(sms: SmsConfig): SmsGateway | null {
  // The casts rest on `loadSmsConfig`, which refuses provider webhook unless both the URL and the
  // secret are set. An `SmsConfig` built any other way must keep that rule, as the compiler no
  // longer checks it.
  if (sms.provider === 'webhook') return new WebhookGateway(sms.webhookUrl as string, sms.webhookSecret as string);
  if (sms.provider === 'smsapi') {
    // The token is present for the same reason: `loadSmsConfig` demands it for smsapi. Two-way
    // mode wins over a sender name: with `twoWay` true `from` is '2way' whatever `sender` holds;
    // with it false, sender 'Studio' gives 'Studio' and null gives undefined.
    return new SmsapiGateway({
      token: sms.token as string,
      serviceUrl: sms.serviceUrl ?? undefined,
      from: sms.twoWay ? '2way' : (sms.sender ?? undefined),
    });
  }
  // Provider none: `MessageSender` is still built, with null for its gateway.
  return null;
}

/**
 * The signing secret is a separate argument because `config.urlSigningSecret` may be null, so the
 * caller has to settle on one first. `listeningPort` is a function since PORT may be 0, where the
 * system picks the port and it is known only once the server listens; by default it answers the
 * configured port. Without `log`, entries are dropped. The caller opens the database beforehand,
 * and nothing here closes it.
 */
export function createContext(
  config: Config,
  database: Database,
  now: () => Date,
  signingSecret: string,
  listeningPort: () => number = () => config.port,
  log: SenderLog = () => {},
): AppContext {
  const users = new UsersRepository(database);
  const services = new ServicesRepository(database);
  const clients = new ClientsRepository(database);
  const appointments = new AppointmentsRepository<Status>(database);
  // The configuration supplies only the initial settings; later readers go through
  // `settings.current`.
  const settings = new StudioSettingsRepository(database, initialSettings(config));
  const calendarDays = new StudioCalendarRepository(database);
  const calendar = new StudioCalendar(calendarDays);
  const history = new HistoryRepository(database);
  // One store for visit photos, erasure, retention and the smaller copies: giving any of them
  // another would make it look for photos where the rest do not keep them.
  const photoStore: PhotoStore =
    config.photoStore === 'database' ? new DatabasePhotoStore(database, now) : new FilePhotoStore(config.photosDir);
  const reportLinks = new ReportLinksRepository(database);
  // Shared by `billing` and the `Recommendations` object below, but not put in the context itself.
  const recommendations = new RecommendationsRepository<RecommendationState>(database);
  const payments = new PaymentsRepository<PaymentMethod>(database);
  const entityHistory = new EntityHistoryRepository(database);
  const accessLog = new AccessLogRepository(database);
  const consents = new ConsentsRepository(database);
  const messageSettings = new MessageSettingsRepository(database);
  const messages = new MessagesRepository(database);
  const billing = new Billing({ database, payments, recommendations, history, now });
  const messagesDomain = new Messages({
    database,
    sms: config.sms,
    timeZone: config.timeZone,
    // read in the caller's transaction: on SQLite a read beside it would wait for it to end
    studioName: async (ex) => (await settings.current(ex)).name,
    appointments,
    consents,
    settings: messageSettings,
    messages,
    history,
    entityHistory,
    now,
    // Hands on the caller's executor, for the same reason as `studioName` above.
    remainingGrosze: (visitId, ex) => billing.remaining(visitId, ex),
    // Called when a message needs a link: `now()` is taken then, not when the context is built,
    // and `trx` goes along so that the sharing can belong to the caller's transaction. Only the
    // address is kept of the result.
    reportLink: async (visit, userId, origin, trx) =>
      (
        await shareReport(
          { reportLinks, history, ttlDays: config.reportLinkTtlDays },
          visit,
          userId,
          origin,
          now(),
          trx,
        )
      ).url,
  });
  const protocols = new ProtocolsRepository(database);
  // Used both directly through the context and by `retention`, so the two erase in the same way.
  const clientErasure = new ClientErasure({ database, entityHistory, photoStore, now });
  return {
    config,
    database,
    now,
    users,
    authAttempts: new AuthAttemptsRepository(database),
    services,
    clients,
    wholeClientList: new WholeClientList({
      databaseUrl: config.databaseUrl,
      databaseSchema: config.databaseSchema,
      queryTimeoutMs: config.databaseQueryTimeoutMs,
    }),
    appointments,
    history,
    entityHistory,
    reportLinks,
    search: new SearchRepository<Status>(database, appointments),
    settings,
    calendarDays,
    calendar,
    booking: new Booking({
      database,
      users,
      services,
      clients,
      appointments,
      history,
      settings,
      calendar,
      timeZone: config.timeZone,
      now,
      events: messagesDomain,
    }),
    inspections: new Inspections({ database, appointments, history, now }),
    visitPhotos: new VisitPhotos({ database, appointments, history, photoStore, protocols, now }),
    photoStore,
    photoLinks: new PhotoLinks(signingSecret, config.photoUrlTtlMinutes),
    recommendations: new Recommendations({
      database,
      appointments,
      recommendations,
      reportLinks,
      services,
      history,
      now,
    }),
    linkOrigins: new LinkOrigins(config.publicUrl, config.allowedHosts, listeningPort),
    reportGuesses: new WindowCounts(60_000),
    clientErasure,
    retention: new Retention({
      database,
      erasure: clientErasure,
      history,
      entityHistory,
      accessLog,
      photoStore,
      // Asked for anew at each call, so a term the owner changes applies without a restart. Unlike
      // `studioName` it takes no executor, so it is meant for use outside a transaction.
      settings: async () => {
        const current = await settings.current();
        return { photosMonths: current.retention_photos_months, clientYears: current.retention_client_years };
      },
      timeZone: config.timeZone,
      now,
      log,
    }),
    accessLog,
    reportOpenings: new ReportOpenings(accessLog, now),
    billing,
    consents,
    messageSettings,
    messages,
    messagesDomain,
    messageSender: new MessageSender({
      database,
      messages,
      history,
      domain: messagesDomain,
      gateway: smsGateway(config.sms),
      timeZone: config.timeZone,
      now,
      log,
    }),
    protocols,
    protocolSigning: new Protocols({
      database,
      appointments,
      clients,
      protocols,
      history,
      now,
      // Takes the caller's executor, as `studioName` does, to read the studio's details within the
      // same transaction.
      studio: async (ex) => {
        const current = await settings.current(ex);
        // `||` rather than `??`, so that an empty address or phone becomes null too: '' gives
        // null, where `??` would let '' through. The name is passed as it stands.
        return { name: current.name, address: current.address || null, phone: current.phone || null };
      },
    }),
    photoCopies: new PhotoCopies(photoStore),
  };
}
