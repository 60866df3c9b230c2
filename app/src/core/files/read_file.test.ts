/*
 * Checks that readFileBytes gives back a file's exact bytes from a URI or a plain path, and that a
 * missing file ends in a FileReadError. Both tests write a photo through cameraPhoto first and
 * build the address they read from the URI it returns.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { FileReadError, readFileBytes } from './read_file';

// The camera leaves its photo in the app's cache folder; jest-expo backs expo-file-system with an
// in-memory file system shaped like the phone's.
function cameraPhoto(bytes: Uint8Array): string {
  const folder = new Directory(Paths.cache, 'ImagePicker');
  if (!folder.exists) folder.create();
  const file = new File(folder, `photo-${bytes.length}.jpg`);
  file.write(bytes);
  return file.uri;
}

describe('readFileBytes on a phone', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]);

  it.each([
    ['the file: URI the camera answers', (uri: string) => uri],
    ['a plain path', (uri: string) => uri.replace(/^file:\/\//, '')],
  ])('reads the whole file from %s', async (_, form) => {
    const uri = cameraPhoto(jpeg);
    expect(uri).toMatch(/^file:\/\/\//);
    await expect(readFileBytes(form(uri))).resolves.toEqual(jpeg);
  });

  it('fails with the path when the file is gone', async () => {
    // Only the last segment changes, so the folder exists and just the file is missing.
    const uri = `${cameraPhoto(jpeg).replace(/[^/]+$/, '')}missing.jpg`;
    const e = await readFileBytes(uri).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FileReadError);
    expect(String(e)).toBe(`FileReadError: Cannot read file, path = '${uri}' (File does not exist)`);
  });
});
