import type { AppointmentReply, PhotoReply } from '@studio/contract';

import { AppException, errorText } from '@/core/errors/app_exception';
import { isoDatePart, toIsoLocal } from '@/core/dates/iso';
import { readFileBytes } from '@/core/files/read_file';
import { requireArray, requireObject, requireReply, typeError } from '@/core/json/json_read';
import { textForm } from '@/core/json/text_form';
import { apiFailureBody, apiFailureStatus, isApiFailure } from '@/core/network/api_failure';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  member,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { CreatedReportLink, ReportLink } from '@/features/appointments/data/models/report_link_model';
import { Protocol } from '@/features/appointments/data/models/protocol_model';
import { StudioInfo } from '@/features/appointments/data/models/studio_model';

/**
 * Resolves to the whole file in memory. A rejection is caught in uploadInspectionPhoto and reaches
 * the caller as an AppException.
 */
export type ReadFile = (path: string) => Promise<Uint8Array>;

/** The backend refused a photo for good: 413 too large, 415 not an image. Sending it again cannot help. */
export class PhotoRefusedException extends AppException {
  constructor(
    message: string,
    readonly status: 413 | 415,
  ) {
    super(message);
    // Has to follow super, because `this` cannot be used before the parent constructor returns.
    this.name = 'PhotoRefusedException';
  }
}

/** The members an edit of a visit changes; those left out stay as they are. */
export interface AppointmentChanges {
  startsAt?: Date;
  serviceId?: number;
  /** null takes the worker off the visit */
  assignedWorkerId?: number | null;
  /** null takes the vehicle off the visit */
  vehicleId?: number | null;
  notes?: string;
}

/** A refusal (4xx) whose body says why in a non-empty text "message". */
function isExplainedRefusal(e: unknown): boolean {
  if (!isApiFailure(e)) return false;
  const status = apiFailureStatus(e);
  if (status === null || status < 400 || status > 499) return false;
  const body = apiFailureBody(e);
  const message = isJsonObject(body) ? member(body, 'message') : undefined;
  return typeof message === 'string' && message.trim() !== '';
}

/**
 * Like `wrapped`, but a refusal that explains itself comes out unchanged, so that a form can show
 * the backend's reason (a taken time, a closed day) instead of a bare "save failed".
 */
async function passingExplainedRefusals<T>(prefix: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    if (isExplainedRefusal(e)) throw e;
    throw new AppException(prefix + errorText(e));
  }
}

/**
 * Shared by the plain list and the calendar. Appointment.fromJson throws on a malformed visit, so
 * one bad item fails the whole list instead of being skipped.
 */
function readList(body: JsonValue): Appointment[] {
  return requireArray(dataOf(body), '"data"').map((item) => Appointment.fromJson(item));
}

/** Every backend operation on visits. */
export class AppointmentsDataSource {
  constructor(
    private readonly dio: DioClient,
    private readonly readFile: ReadFile = readFileBytes,
  ) {}

  /**
   * Looked up at each request and not stored, so a request uses whatever client dio returns at
   * that moment.
   */
  private get http() {
    return this.dio.httpClient;
  }

  getAppointments(): Promise<Appointment[]> {
    return wrapped('Failed to load appointments: ', async () => {
      const reply = await this.http.get<JsonValue>('/appointments');
      return readList(reply.data);
    });
  }

  getAppointmentById(id: number): Promise<Appointment> {
    return wrapped('Failed to load appointment details: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}`);
      // fromJson checks for an object too, but checking here first makes the error speak of "data"
      // instead of "appointment".
      return Appointment.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  getCalendarEvents(from: Date, to: Date): Promise<Appointment[]> {
    return wrapped('Failed to load calendar events: ', async () => {
      // Same endpoint as getAppointments, narrowed to a range. There is a single request and no
      // follow-up for further pages, so a range can yield no more visits than the backend returns
      // for this page size.
      const reply = await this.http.get<JsonValue>('/appointments', {
        params: { from: toIsoLocal(from), to: toIsoLocal(to), per_page: 1000 },
      });
      return readList(reply.data);
    });
  }

  /**
   * The free start times ("HH:mm") of a day; an empty list when anything fails. With
   * `appointmentId` (a visit being edited) that visit's own place counts as free.
   */
  async getAvailability(
    date: Date,
    durationMinutes: number,
    employeeId?: number | null,
    appointmentId?: number | null,
  ): Promise<string[]> {
    return (await this.queryAvailability(date, durationMinutes, employeeId, appointmentId)) ?? [];
  }

  /** Like `getAvailability`, but null when no readable reply arrived, so that "none free" can be told apart. */
  async queryAvailability(
    date: Date,
    durationMinutes: number,
    employeeId?: number | null,
    appointmentId?: number | null,
  ): Promise<string[] | null> {
    try {
      const params: Record<string, string | number> = { date: isoDatePart(date), duration: durationMinutes };
      if (employeeId !== undefined && employeeId !== null) params.employee_id = employeeId;
      if (appointmentId !== undefined && appointmentId !== null) params.appointment_id = appointmentId;
      const reply = await this.http.get<JsonValue>('/availability', { params });
      return requireArray(dataOf(reply.data), '"data"').map((slot) => {
        if (typeof slot !== 'string') throw typeError('each of "data"', 'text', slot);
        return slot;
      });
    } catch {
      return null;
    }
  }

  getStudio(): Promise<StudioInfo> {
    return wrapped('Failed to load studio: ', async () => {
      const reply = await this.http.get<JsonValue>('/studio');
      return StudioInfo.fromJson(dataOf(reply.data));
    });
  }

  createAppointment(
    clientId: number,
    serviceId: number,
    startsAt: Date,
    assignedWorkerId: number | null | undefined,
    vehicleId: number | null | undefined,
    notes: string | null | undefined,
  ): Promise<void> {
    return passingExplainedRefusals('Failed to create appointment: ', async () => {
      await this.http.post('/appointments', {
        client_id: clientId,
        service_id: serviceId,
        starts_at: toIsoLocal(startsAt),
        assigned_worker_id: assignedWorkerId ?? null,
        vehicle_id: vehicleId ?? null,
        notes: notes ?? '',
      });
    });
  }

  /** Sends only the given members; a refusal that explains itself comes out unchanged. */
  updateAppointment(id: number, changes: AppointmentChanges): Promise<void> {
    return passingExplainedRefusals('Failed to update appointment: ', async () => {
      const body: Record<string, JsonValue> = {};
      if (changes.startsAt !== undefined) body.starts_at = toIsoLocal(changes.startsAt);
      if (changes.serviceId !== undefined) body.service_id = changes.serviceId;
      if (changes.assignedWorkerId !== undefined) body.assigned_worker_id = changes.assignedWorkerId;
      if (changes.vehicleId !== undefined) body.vehicle_id = changes.vehicleId;
      if (changes.notes !== undefined) body.notes = changes.notes;
      await this.http.patch(`/appointments/${id}`, body);
    });
  }

  updateStatus(id: number, status: string): Promise<void> {
    return wrapped('Failed to update appointment status: ', async () => {
      // The reply is ignored, so an Appointment the caller already holds keeps its old status
      // until it is reloaded or replaced through copyWith.
      await this.http.patch(`/appointments/${id}`, { status });
    });
  }

  saveInspection(
    id: number,
    checklist: JsonObject,
    notes: string | null | undefined,
    mileage: string | null | undefined,
  ): Promise<void> {
    return wrapped('Failed to save inspection: ', async () => {
      // All three keys are sent on each save, with null for absent notes or mileage. They are the
      // same keys that buildInspectionFields returns.
      await this.http.post(`/appointments/${id}/inspection`, {
        inspection_notes: notes ?? null,
        inspection_mileage: mileage ?? null,
        inspection_checklist: checklist,
      });
    });
  }

  /** Sends the whole file as the body, as image/jpeg, with no multipart envelope. */
  async uploadInspectionPhoto(id: number, filePath: string): Promise<void> {
    await this.sendInspectionPhoto(id, filePath);
  }

  /** As `uploadInspectionPhoto`; answers the stored photo's id, or null when the reply does not give one. */
  async uploadInspectionPhotoForId(id: number, filePath: string): Promise<number | null> {
    const reply = await this.sendInspectionPhoto(id, filePath);
    const data = isJsonObject(reply) ? dataOf<PhotoReply>(reply) : undefined;
    const photoId = isJsonObject(data) ? member(data, 'id') : undefined;
    return isJsonNumber(photoId) && Number.isInteger(jsonNumberValue(photoId)) ? jsonNumberValue(photoId) : null;
  }

  private async sendInspectionPhoto(id: number, filePath: string): Promise<JsonValue> {
    console.log(`Reading file: ${filePath}`);
    try {
      const bytes = await this.readFile(filePath);
      console.log(`File size: ${bytes.byteLength} bytes`);
      const path = `/appointments/${id}/inspection/photos`;
      console.log(`Uploading inspection photo to: ${path}`);
      const reply = await this.http.post<JsonValue>(path, bytes, { headers: { 'Content-Type': 'image/jpeg' } });
      console.log(`Upload photo response: ${reply.status} - ${textForm(reply.data)}`);
      return reply.data;
    } catch (e) {
      const text = errorText(e);
      console.log(`ERROR uploading inspection photo: ${text}`);
      const status = isApiFailure(e) ? apiFailureStatus(e) : null;
      if (status === 413 || status === 415) {
        throw new PhotoRefusedException(`Failed to upload inspection photo: ${text}`, status);
      }
      throw new AppException(`Failed to upload inspection photo: ${text}`);
    }
  }

  /** Takes a photo off the visit, and off the client's report. */
  deletePhoto(id: number, photoId: number): Promise<void> {
    return wrapped('Failed to delete photo: ', async () => {
      await this.http.delete(`/appointments/${id}/photos/${photoId}`);
    });
  }

  /** A new link to the client's inspection report of the visit. */
  createReportLink(id: number): Promise<CreatedReportLink> {
    return wrapped('Failed to create report link: ', async () => {
      const reply = await this.http.post<JsonValue>(`/appointments/${id}/report-links`);
      return CreatedReportLink.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  getReportLinks(id: number): Promise<ReportLink[]> {
    return wrapped('Failed to load report links: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}/report-links`);
      return requireArray(dataOf(reply.data), '"data"').map((item) => ReportLink.fromJson(item));
    });
  }

  disableReportLink(id: number, linkId: number): Promise<void> {
    return wrapped('Failed to disable report link: ', async () => {
      await this.http.delete(`/appointments/${id}/report-links/${linkId}`);
    });
  }

  /** The visit's recorded changes, newest first. */
  getHistory(id: number): Promise<HistoryEntry[]> {
    return wrapped('Failed to load appointment history: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}/history`);
      // Keeps the order of the reply; nothing is sorted here, so newest first rests on the
      // backend.
      return requireArray(dataOf(reply.data), '"data"').map((item) => HistoryEntry.fromJson(item));
    });
  }

  /** Tells the backend which inspection area a photo was taken for. */
  setPhotoArea(id: number, photoId: number, area: string): Promise<void> {
    return wrapped('Failed to set photo area: ', async () => {
      await this.http.patch(`/appointments/${id}/photos/${photoId}`, { area });
    });
  }

  /** The visit and the price it was booked with, in grosze (null when it has none). */
  getAppointmentWithPrice(id: number): Promise<{ appointment: Appointment; priceGrosze: number | null }> {
    return wrapped('Failed to load appointment details: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}`);
      const obj = requireReply<AppointmentReply>(dataOf(reply.data), '"data"');
      const price = member(obj, 'price_grosze');
      return { appointment: Appointment.fromJson(obj), priceGrosze: typeof price === 'number' ? price : null };
    });
  }

  /** The visit's signed protocols, every version, oldest first. */
  getProtocols(id: number): Promise<Protocol[]> {
    return wrapped('Failed to load protocols: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}/protocols`);
      return requireArray(dataOf(reply.data), '"data"').map((item) => Protocol.fromJson(item));
    });
  }

  getProtocol(id: number, protocolId: number): Promise<Protocol> {
    return wrapped('Failed to load protocol: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${id}/protocols/${protocolId}`);
      return Protocol.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  /** Signs a protocol; `body` is the request the backend describes (kind, fields, signature). */
  signProtocol(id: number, body: JsonObject): Promise<Protocol> {
    return wrapped('Failed to sign protocol: ', async () => {
      const reply = await this.http.post<JsonValue>(`/appointments/${id}/protocols`, body);
      return Protocol.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  /** The protocol's PDF bytes. */
  getProtocolPdf(id: number, protocolId: number): Promise<Uint8Array> {
    return wrapped('Failed to download protocol: ', async () => {
      const reply = await this.http.get<ArrayBuffer>(`/appointments/${id}/protocols/${protocolId}.pdf`, {
        responseType: 'arraybuffer',
        headers: { Accept: 'application/pdf' },
      });
      return new Uint8Array(reply.data);
    });
  }
}
