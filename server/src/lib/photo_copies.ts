import type { Readable } from 'node:stream';
import type { PhotoStore } from './photos.js';

/** Widths of the smaller copies the client's pages show: on the page, and on tap. */
export const COPY_WIDTHS = [480, 1600] as const;
export type CopyWidth = (typeof COPY_WIDTHS)[number];

// sharp's prebuilt binaries read these; HEIC (HEVC inside) they cannot decode
const COPYABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function canCopy(contentType: string): boolean {
  return COPYABLE.has(contentType);
}

export interface CopySource {
  sha256: string;
  content_type: string;
}

async function bytesOf(content: Buffer | Readable): Promise<Buffer> {
  if (Buffer.isBuffer(content)) return content;
  const chunks: Buffer[] = [];
  for await (const chunk of content) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/**
 * A JPEG at most `width` pixels wide, turned upright as the camera's orientation tag says and without
 * the photo's metadata (location, device): sharp writes none unless asked to keep it.
 */
export async function makeCopy(bytes: Buffer, width: number): Promise<Buffer> {
  // loaded on first use: it adds a quarter of a second to every server process's start
  const { default: sharp } = await import('sharp');
  return sharp(bytes, { failOn: 'none' })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 72 })
    .toBuffer();
}

const COPY_KIND = { contentType: 'image/jpeg', extension: 'jpg' };

/** The name a copy is kept under in the photo store. */
export function copyKey(sha256: string, width: CopyWidth): string {
  return `${sha256}-w${width}`;
}

/** Copies are made once, on first use, and kept in the photo store beside the originals. */
export class PhotoCopies {
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(private readonly store: PhotoStore) {}

  /** The copy's bytes (JPEG), or null when the photo's bytes are gone or cannot be copied. */
  async copy(photo: CopySource, width: CopyWidth): Promise<Buffer | null> {
    if (!canCopy(photo.content_type)) return null;
    const key = copyKey(photo.sha256, width);
    const kept = await this.store.read(key, COPY_KIND.contentType);
    if (kept !== null) return bytesOf(kept);
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(photo, width, key).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private async make(photo: CopySource, width: CopyWidth, key: string): Promise<Buffer | null> {
    const original = await this.store.read(photo.sha256, photo.content_type);
    if (original === null) return null;
    let copy: Buffer;
    try {
      copy = await makeCopy(await bytesOf(original), width);
    } catch {
      // bytes that pass the signature check but do not decode
      return null;
    }
    await this.store.save(copy, key, COPY_KIND);
    return copy;
  }
}
