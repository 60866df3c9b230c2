// Photo uploads for the benches that measure the server's memory: streamed a megabyte at a time,
// so that the bench process itself holds little of them.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

const MB = 1024 * 1024;

/** A process's resident memory in bytes, from /proc. */
export const rssOf = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;

/** Sends one JPEG-headed photo of `size` bytes; `seed` makes its bytes differ from other seeds'. */
export function uploadPhoto(origin, url, token, seed, size) {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${url}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'content-length': size },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    let sent = 0;
    const chunk = Buffer.alloc(MB, seed % 251);
    const next = () => {
      while (sent < size) {
        const part = Buffer.from(chunk.subarray(0, Math.min(MB, size - sent)));
        if (sent === 0) {
          part.set([0xff, 0xd8, 0xff, 0xe0]);
          part.writeUInt32BE(seed, 4);
        }
        sent += part.length;
        if (!req.write(part)) {
          req.once('drain', next);
          return;
        }
      }
      req.end();
    };
    next();
  });
}
