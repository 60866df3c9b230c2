/*
 * Runs saveDownload with the sharing module mocked and File.downloadFileAsync spied on, so neither
 * network nor share sheet is used. One case follows the request's address and headers into the
 * download, then the returned file into sharing. The other checks that a failed download rejects
 * before anything is shared.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DownloadRequest } from './download_request';
import { saveDownload } from './save_download';

// Availability must resolve to true, since shareFile throws before sharing otherwise.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const request = (fetchBytes: DownloadRequest['fetchBytes']): DownloadRequest => ({
  url: 'https://studio.example/api/v1/clients/5/photos.zip',
  headers: { Accept: 'application/zip', Authorization: 'Bearer t0ken' },
  fileName: 'klient-5-zdjecia.zip',
  mimeType: 'application/zip',
  fetchBytes,
});

describe('saveDownload on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('streams the document into the cache and shares that file, never reading its bytes itself', async () => {
    const target = new File(Paths.cache, 'klient-5-zdjecia.zip');
    const download = jest.spyOn(File, 'downloadFileAsync').mockResolvedValue(target);
    const fetchBytes = jest.fn();

    await saveDownload(request(fetchBytes));

    expect(download).toHaveBeenCalledTimes(1);
    const [url, destination, options] = download.mock.calls[0];
    // saveDownload builds its own File, so the destination is compared by URI, not identity.
    expect([url, (destination as File).uri, options]).toEqual([
      'https://studio.example/api/v1/clients/5/photos.zip',
      target.uri,
      { headers: { Accept: 'application/zip', Authorization: 'Bearer t0ken' }, idempotent: true },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(target.uri, {
      mimeType: 'application/zip',
      dialogTitle: 'klient-5-zdjecia.zip',
      UTI: 'public.zip-archive',
    });
    expect(fetchBytes).not.toHaveBeenCalled();
  });

  it('shares nothing when the download fails', async () => {
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValue(new Error('status 403'));
    // The mock is shared by both cases; clearing drops calls recorded earlier, which would break
    // the not-called check below.
    (Sharing.shareAsync as jest.Mock).mockClear();
    await expect(saveDownload(request(jest.fn()))).rejects.toThrow('status 403');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
