import type { DownloadRequest } from './download_request';
import { saveDocument } from './save_document';

/** In the browser the bytes come through the API client, so a refusal keeps the backend's message. */
export async function saveDownload(request: DownloadRequest): Promise<void> {
  const document = await request.fetchBytes();
  await saveDocument(document.bytes, document.fileName, document.mimeType);
}
