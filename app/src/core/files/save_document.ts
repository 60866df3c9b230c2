import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// iOS names a shared file's kind by its uniform type identifier.
const UTIS: Readonly<Record<string, string>> = {
  'application/pdf': 'com.adobe.pdf',
  'application/json': 'public.json',
  'application/zip': 'public.zip-archive',
};

/**
 * Hands a document to the phone's share sheet (save to files, send by mail or a messenger): written to the
 * app's cache first, since the sheet shares files, not bytes.
 */
export async function saveDocument(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await shareFile(file.uri, fileName, mimeType);
}

/** Opens the share sheet for a file the app holds. */
export async function shareFile(uri: string, fileName: string, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Udostępnianie plików jest niedostępne na tym urządzeniu');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: fileName, UTI: UTIS[mimeType] ?? 'public.data' });
}
