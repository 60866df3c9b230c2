import { File } from 'expo-file-system';

import { FileReadError } from './file_read_error';

export { FileReadError } from './file_read_error';

/** Reads a whole local file (a file: or content: URI, or a plain path) into memory. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  try {
    const file = new File(uri.startsWith('/') ? `file://${uri}` : uri);
    return new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    throw new FileReadError(uri, e);
  }
}
