import { File, Paths } from 'expo-file-system';

import type { DownloadRequest } from './download_request';
import { shareFile } from './save_document';

/**
 * On a phone the document goes from the network straight into the app's cache, never whole
 * through the app's memory (a client's photos may be gigabytes), and from there to the share sheet.
 */
export async function saveDownload(request: DownloadRequest): Promise<void> {
  const file = new File(Paths.cache, request.fileName);
  if (file.exists) file.delete();
  const saved = await File.downloadFileAsync(request.url, file, { headers: request.headers, idempotent: true });
  await shareFile(saved.uri, request.fileName, request.mimeType);
}
