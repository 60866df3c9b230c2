import type { ConsentKind, ConsentMethod } from '@studio/contract';

import type { DownloadedDocument, DownloadRequest } from '@/core/files/download_request';

import { requireArray, requireObject } from '@/core/json/json_read';
import type { JsonValue } from '@/core/json/json_value';
import { AUTH_TOKEN_KEY, type DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { AccessLogEntry } from '@/features/clients/data/models/access_log_entry_model';
import { Client } from '@/features/clients/data/models/client_model';
import { Consent } from '@/features/clients/data/models/consent_model';

/** The three copies of a client's data the studio hands out. */
export const CLIENT_EXPORTS = {
  json: { path: 'export.json', mimeType: 'application/json', fallbackName: (id: number) => `klient-${id}.json` },
  pdf: { path: 'export.pdf', mimeType: 'application/pdf', fallbackName: (id: number) => `klient-${id}.pdf` },
  zip: { path: 'photos.zip', mimeType: 'application/zip', fallbackName: (id: number) => `klient-${id}-zdjecia.zip` },
} as const;
export type ClientExportKind = keyof typeof CLIENT_EXPORTS;

/** The file name a `Content-Disposition` header gives, when it gives a plain one. */
export function attachmentName(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const name = /filename="([^"/\\]+)"/.exec(header)?.[1] ?? /filename=([^;"/\\\s]+)/.exec(header)?.[1];
  return name === undefined || name.trim() === '' ? null : name;
}

/** How a client's personal data were handled: copies, consents, their history, who looked, erasure. */
export class ClientPrivacyDataSource {
  constructor(private readonly dio: DioClient) {}

  private get http() {
    return this.dio.httpClient;
  }

  getConsents(clientId: number): Promise<Consent[]> {
    return wrapped('Failed to load consents: ', async () => {
      const reply = await this.http.get<JsonValue>(`/clients/${clientId}/consents`);
      return requireArray(dataOf(reply.data), '"data"').map((item) => Consent.fromJson(item));
    });
  }

  // Writes and downloads fail with the backend's own refusal, which screens show as it is.

  async recordConsent(
    clientId: number,
    consent: { kind: ConsentKind; granted: boolean; method: ConsentMethod; textVersion: string },
  ): Promise<Consent> {
    const reply = await this.http.post<JsonValue>(`/clients/${clientId}/consents`, {
      kind: consent.kind,
      granted: consent.granted,
      method: consent.method,
      text_version: consent.textVersion,
    });
    return Consent.fromJson(requireObject(dataOf(reply.data), '"data"'));
  }

  getHistory(clientId: number): Promise<HistoryEntry[]> {
    return wrapped('Failed to load client history: ', async () => {
      const reply = await this.http.get<JsonValue>(`/clients/${clientId}/history`);
      return requireArray(dataOf(reply.data), '"data"').map((item) => HistoryEntry.fromJson(item));
    });
  }

  getAccessLog(clientId: number): Promise<AccessLogEntry[]> {
    return wrapped('Failed to load access log: ', async () => {
      const reply = await this.http.get<JsonValue>(`/clients/${clientId}/access-log`);
      return requireArray(dataOf(reply.data), '"data"').map((item) => AccessLogEntry.fromJson(item));
    });
  }

  /** Erases the client's personal data; `confirmName` must be the client's name as it stands. */
  async erase(clientId: number, confirmName: string): Promise<Client> {
    const reply = await this.http.post<JsonValue>(`/clients/${clientId}/erase`, { confirm_name: confirmName });
    return Client.fromJson(requireObject(dataOf(reply.data), '"data"'));
  }

  /** One copy of the client's data, for a platform that fetches it on its own or through `download`. */
  async downloadRequest(clientId: number, kind: ClientExportKind): Promise<DownloadRequest> {
    const { path, mimeType, fallbackName } = CLIENT_EXPORTS[kind];
    const token = await this.dio.tokenStore.read(AUTH_TOKEN_KEY);
    return {
      url: `${this.http.defaults.baseURL ?? ''}/clients/${clientId}/${path}`,
      headers: { Accept: mimeType, ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
      fileName: fallbackName(clientId),
      mimeType,
      fetchBytes: () => this.download(clientId, kind),
    };
  }

  /** One copy of the client's data, with the file name the backend gives it. */
  async download(clientId: number, kind: ClientExportKind): Promise<DownloadedDocument> {
    const { path, mimeType, fallbackName } = CLIENT_EXPORTS[kind];
    const reply = await this.http.get<ArrayBuffer>(`/clients/${clientId}/${path}`, {
      responseType: 'arraybuffer',
      headers: { Accept: mimeType },
    });
    const fileName = attachmentName(reply.headers['content-disposition']) ?? fallbackName(clientId);
    return { bytes: new Uint8Array(reply.data), fileName, mimeType };
  }
}
