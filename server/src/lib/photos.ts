import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, rename, stat, writeFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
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

/**
 * Where the bytes of inspection photos live; both kinds keep one copy per content. `ex` is the
 * open transaction a call belongs to, for a store that lives in the database.
 */
export interface PhotoStore {
  /** Stores the bytes under their hash; bytes already stored are kept as they are. */
  save(bytes: Buffer, sha256: string, kind: ImageKind, ex?: Kysely<DB>): Promise<void>;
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
    const temp = path.join(this.dir, `.upload-${randomBytes(8).toString('hex')}`);
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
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
