import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { access, link, mkdir, readdir, rename, stat, writeFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { sign, signatureMatches } from './tokens.js';

export interface ImageKind {
  contentType: string;
  extension: string;
}

function startsWith(bytes: Buffer, prefix: number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((b, i) => bytes[offset + i] === b);
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Recognises the image by its leading bytes; the declared content type is not trusted. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (HEIF_BRANDS.has(brand)) return { contentType: 'image/heic', extension: 'heic' };
  }
  return null;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** An upload written to a temporary file beside the photos, with what was learnt on the way. */
export interface StagedUpload {
  file: string;
  sha256: string;
  size: number;
  /** The first bytes, which tell the image's kind. */
  head: Buffer;
}

/** Temporary files of uploads in progress: `.upload-<pid>-<random>`. */
const UPLOAD_PREFIX = '.upload-';

export class UploadTooLarge extends Error {}
export class UploadAborted extends Error {}

/**
 * Streams an upload into a temporary file, hashing and counting it on the way, so that a photo is
 * never held whole in memory. Past `maxBytes` it stops with UploadTooLarge and removes the file;
 * the request itself is left open, so that the refusal can still be sent.
 */
export async function stageUpload(body: Readable, dir: string, maxBytes: number): Promise<StagedUpload> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${UPLOAD_PREFIX}${process.pid}-${randomBytes(8).toString('hex')}`);
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) {
        done(new UploadTooLarge());
        return;
      }
      hash.update(chunk);
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  const out = createWriteStream(file, { flags: 'wx' });
  try {
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        body.unpipe(meter);
        body.pause();
        meter.destroy();
        out.destroy();
        reject(error);
      };
      body.once('error', fail);
      body.once('close', () => {
        if (!body.readableEnded) fail(new UploadAborted());
      });
      meter.once('error', fail);
      out.once('error', fail);
      out.once('close', () => {
        if (settled) return;
        settled = true;
        resolve();
      });
      body.pipe(meter).pipe(out);
    });
  } catch (error) {
    await unlink(file).catch(() => undefined);
    throw error;
  }
  return { file, sha256: hash.digest('hex'), size, head };
}

/** Throws away a staged upload that will not be kept. */
export async function discardStaged(staged: StagedUpload): Promise<void> {
  await unlink(staged.file).catch(() => undefined);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// a process id comes back in use in time; nothing uploads for this long
const LEFTOVER_AGE_MS = 60 * 60_000;

/**
 * Removes the temporary files of uploads that a process ended (killed, or its machine stopped)
 * before it could finish them. Files of processes still running are theirs.
 */
export async function removeUploadLeftovers(dir: string, nowMs = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(UPLOAD_PREFIX)) continue;
    const pid = Number(/^\.upload-(\d+)-/.exec(name)?.[1]);
    const file = path.join(dir, name);
    let old = true;
    try {
      old = nowMs - (await stat(file)).mtimeMs > LEFTOVER_AGE_MS;
    } catch {
      continue;
    }
    if (Number.isInteger(pid) && pid > 0 && isRunning(pid) && !old) continue;
    await unlink(file).catch(() => undefined);
    removed++;
  }
  return removed;
}

/**
 * Where the bytes of inspection photos live; both kinds keep one copy per content. `ex` is the
 * open transaction a call belongs to, for a store that lives in the database.
 */
export interface PhotoStore {
  /** Stores the bytes under their hash; bytes already stored are kept as they are. */
  save(bytes: Buffer, sha256: string, kind: ImageKind, ex?: Kysely<DB>): Promise<void>;
  /** Stores a staged upload's bytes under their hash; the staged file stays for its owner to discard. */
  saveStaged(staged: StagedUpload, kind: ImageKind, ex?: Kysely<DB>): Promise<void>;
  /** The stored bytes, or null when they are missing. */
  read(sha256: string, contentType: string): Promise<Buffer | Readable | null>;
  /** Whether bytes are stored under the hash. */
  has(sha256: string, contentType: string, ex?: Kysely<DB>): Promise<boolean>;
  /** Removes the bytes stored under the hash; none stored is no failure. */
  remove(sha256: string, contentType: string, ex?: Kysely<DB>): Promise<void>;
}

/** The lock under which a photo's bytes are stored, referred to and removed. */
export const photoBytesLock = (sha256: string) => `photo-bytes:${sha256}`;

/** The image kinds a photo is stored as, with their file extensions. */
export const PHOTO_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** Photos as files in one folder, named by content hash. */
export class FilePhotoStore implements PhotoStore {
  constructor(readonly dir: string) {}

  fileFor(sha256: string, contentType: string): string {
    return path.join(this.dir, `${sha256}.${PHOTO_TYPES[contentType] ?? 'bin'}`);
  }

  async save(bytes: Buffer, sha256: string, kind: ImageKind): Promise<void> {
    const target = this.fileFor(sha256, kind.contentType);
    try {
      const existing = await stat(target);
      if (existing.size === bytes.length) return;
    } catch {
      // not stored yet
    }
    await mkdir(this.dir, { recursive: true });
    const temp = path.join(this.dir, `${UPLOAD_PREFIX}${process.pid}-${randomBytes(8).toString('hex')}`);
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  }

  /** A second name for the staged file: no copy of its bytes, and the staged name stays. */
  async saveStaged(staged: StagedUpload, kind: ImageKind): Promise<void> {
    const target = this.fileFor(staged.sha256, kind.contentType);
    try {
      if ((await stat(target)).size === staged.size) return;
      // a stored file of another size is no copy of these bytes
      await unlink(target);
    } catch {
      // not stored yet
    }
    await link(staged.file, target).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  }

  async read(sha256: string, contentType: string): Promise<Readable | null> {
    if (!(await this.has(sha256, contentType))) return null;
    return createReadStream(this.fileFor(sha256, contentType));
  }

  async has(sha256: string, contentType: string): Promise<boolean> {
    try {
      await access(this.fileFor(sha256, contentType));
      return true;
    } catch {
      return false;
    }
  }

  async remove(sha256: string, contentType: string): Promise<void> {
    await unlink(this.fileFor(sha256, contentType)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}

/** Signed links: "/photos/{id}?expires={unix seconds}&sig={hmac}". */
export class PhotoLinks {
  constructor(
    private readonly secret: string,
    private readonly ttlMinutes: number,
  ) {}

  /**
   * The expiry is rounded up to a whole ten minutes, so that one photo keeps one
   * link for a while and image caches can reuse it.
   */
  expiryFor(nowMs: number): number {
    const step = 600;
    const raw = Math.floor(nowMs / 1000) + this.ttlMinutes * 60;
    return Math.ceil(raw / step) * step;
  }

  query(photoId: number, expires: number): string {
    return `expires=${expires}&sig=${sign(this.secret, `photo:${photoId}:${expires}`)}`;
  }

  verify(photoId: number, expires: number, signature: string, nowMs: number): 'ok' | 'expired' | 'invalid' {
    if (!signatureMatches(this.secret, `photo:${photoId}:${expires}`, signature)) return 'invalid';
    return expires * 1000 < nowMs ? 'expired' : 'ok';
  }
}
