/** A document the backend sends, as the platform's saving needs it. */
export interface DownloadedDocument {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** Where a document is fetched from, and how to fetch its bytes through the API client instead. */
export interface DownloadRequest {
  /** The whole address, with the headers that authorise it. */
  url: string;
  headers: Record<string, string>;
  fileName: string;
  mimeType: string;
  fetchBytes: () => Promise<DownloadedDocument>;
}
