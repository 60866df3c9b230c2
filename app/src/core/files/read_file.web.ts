import { FileReadError } from './file_read_error';

export { FileReadError } from './file_read_error';

/** Reads a whole picked file (a blob: URI from the file input) into memory. */
export async function readFileBytes(uri: string, fetchImpl: typeof fetch = fetch): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetchImpl(uri);
  } catch (e) {
    throw new FileReadError(uri, e);
  }
  if (!response.ok) throw new FileReadError(uri, `status ${response.status}`);
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw new FileReadError(uri, e);
  }
}
