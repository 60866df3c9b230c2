import type { Config } from './config.js';
import type { Database } from './db/database.js';
import { Scheduler } from './domain/scheduling.js';
import { PhotoLinks, PhotoStore } from './lib/photos.js';
import { AppointmentsRepository } from './repositories/appointments.js';
import { ClientsRepository } from './repositories/clients.js';
import { ServicesRepository } from './repositories/services.js';
import { UsersRepository } from './repositories/users.js';
import { HistoryRepository } from './repositories/history.js';
import { ReportLinksRepository } from './repositories/report_links.js';
import { SessionCache } from './http/auth.js';

/** Everything the routes share, built once per server. */
export interface AppContext {
  config: Config;
  database: Database;
  now: () => Date;
  users: UsersRepository;
  services: ServicesRepository;
  clients: ClientsRepository;
  appointments: AppointmentsRepository;
  history: HistoryRepository;
  reportLinks: ReportLinksRepository;
  scheduler: Scheduler;
  photoStore: PhotoStore;
  photoLinks: PhotoLinks;
  sessions: SessionCache;
}

export function createContext(config: Config, database: Database, now: () => Date, signingSecret: string): AppContext {
  return {
    config,
    database,
    now,
    users: new UsersRepository(database),
    services: new ServicesRepository(database),
    clients: new ClientsRepository(database),
    appointments: new AppointmentsRepository(database),
    history: new HistoryRepository(database),
    reportLinks: new ReportLinksRepository(database),
    scheduler: new Scheduler(config),
    photoStore: new PhotoStore(config.photosDir),
    photoLinks: new PhotoLinks(signingSecret, config.photoUrlTtlMinutes),
    sessions: new SessionCache(),
  };
}
