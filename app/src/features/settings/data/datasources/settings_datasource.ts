/*
 * Turns the owner's settings, closures, absences, holidays and retention runs into backend
 * requests and typed results. Replies that are read pass through the same steps: the "data" member
 * is taken out, then a model reader converts it, item by item for lists. Nothing is cached, so
 * after a write that returns nothing the caller has to read the list again to see the change.
 */
import { requireArray } from '@/core/json/json_read';
import type { JsonObject, JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { retentionRunFromJson, type RetentionRun } from '@/features/settings/data/models/retention_run_model';
import {
  closedDayFromJson,
  daySpanFromJson,
  holidayFromJson,
  settingsFromJson,
  visitToMoveFromJson,
  type ClosedDay,
  type DaySpan,
  type Holiday,
  type StudioSettings,
  type VisitToMove,
} from '@/features/settings/data/models/studio_settings_model';

/**
 * One item that its reader rejects fails the whole list. The reader is passed to map bare, so it
 * is called without its class as "this" and also receives the index, which a reader with a second
 * parameter would pick up.
 */
const list = <T>(body: JsonValue, read: (item: JsonValue) => T): T[] => requireArray(dataOf(body), '"data"').map(read);

/**
 * The owner's controls on the backend: the settings, the studio's calendar and their histories.
 * Writes are not wrapped, so that the screen can show the backend's own refusal.
 */
export class SettingsDataSource {
  constructor(private readonly dio: DioClient) {}

  private get http() {
    return this.dio.httpClient;
  }

  getSettings(): Promise<StudioSettings> {
    // The reply is read inside the callback, so a malformed body fails under the same message as a
    // failed request.
    return wrapped('Failed to load settings: ', async () =>
      settingsFromJson(dataOf((await this.http.get<JsonValue>('/studio/settings')).data)),
    );
  }

  /** Sends the members given; the reply is the whole settings. */
  async saveSettings(change: JsonObject): Promise<StudioSettings> {
    return settingsFromJson(dataOf((await this.http.put<JsonValue>('/studio/settings', change)).data));
  }

  getSettingsHistory(): Promise<HistoryEntry[]> {
    return wrapped('Failed to load history: ', async () =>
      list((await this.http.get<JsonValue>('/studio/settings/history')).data, HistoryEntry.fromJson),
    );
  }

  /** The latest passes of the retention of clients' data, newest first. */
  getRetentionRuns(): Promise<RetentionRun[]> {
    return wrapped('Failed to load retention runs: ', async () =>
      list((await this.http.get<JsonValue>('/retention/runs')).data, retentionRunFromJson),
    );
  }

  /** Runs the retention at once; its answer is what the run did. */
  async runRetention(): Promise<RetentionRun> {
    // Reads its answer with the same reader as the items of the run list, so both give the same
    // shape.
    return retentionRunFromJson(dataOf((await this.http.post<JsonValue>('/retention/run')).data));
  }

  /** Closed days from `from` to `to` ("YYYY-MM-DD", both included). */
  getClosedDays(from: string, to: string): Promise<ClosedDay[]> {
    return wrapped('Failed to load closed days: ', async () =>
      list((await this.http.get<JsonValue>('/studio/closed-days', { params: { from, to } })).data, closedDayFromJson),
    );
  }

  getClosures(): Promise<DaySpan[]> {
    return wrapped('Failed to load closures: ', async () =>
      list((await this.http.get<JsonValue>('/studio/closures')).data, daySpanFromJson),
    );
  }

  /**
   * The reply is dropped; the id that deleting needs comes from the list of closures.
   */
  async addClosure(from: string, to: string, reason: string): Promise<void> {
    await this.http.post('/studio/closures', { from, to, reason });
  }

  async deleteClosure(id: number): Promise<void> {
    await this.http.delete(`/studio/closures/${id}`);
  }

  getAbsences(): Promise<DaySpan[]> {
    return wrapped('Failed to load absences: ', async () =>
      list((await this.http.get<JsonValue>('/studio/absences')).data, daySpanFromJson),
    );
  }

  async addAbsence(employeeId: number, from: string, to: string, reason: string): Promise<void> {
    await this.http.post(`/employees/${employeeId}/absences`, { from, to, reason });
  }

  /**
   * Needs both ids, as an absence is addressed under its employee: employee 3 and absence 12 give
   * /employees/3/absences/12, although the list is read for the whole studio.
   */
  async deleteAbsence(employeeId: number, id: number): Promise<void> {
    await this.http.delete(`/employees/${employeeId}/absences/${id}`);
  }

  getHolidays(year: number): Promise<Holiday[]> {
    return wrapped('Failed to load holidays: ', async () =>
      list((await this.http.get<JsonValue>('/studio/holidays', { params: { year } })).data, holidayFromJson),
    );
  }

  /**
   * Sends the wanted state, not a toggle, so repeating a call asks for the same result.
   */
  async setHolidayOpen(date: string, open: boolean): Promise<void> {
    await this.http.put(`/studio/holidays/${date}`, { open });
  }

  getVisitsToMove(): Promise<VisitToMove[]> {
    return wrapped('Failed to load visits: ', async () =>
      list((await this.http.get<JsonValue>('/studio/visits-on-closed-days')).data, visitToMoveFromJson),
    );
  }
}
