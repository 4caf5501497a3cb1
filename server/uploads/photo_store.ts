import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The largest photo kept. */
export const maxPhotoBytes = 10 * 1024 * 1024;
/** Photos kept per order; an older one gives way to a newer. */
export const maxPhotosPerOrder = 5;

export type PhotoType = 'jpeg' | 'png' | 'heic';

/** One stored photo: where its bytes are on disk, never the bytes themselves. */
export interface StoredPhoto {
  filename: string;
  path: string;
  size: number;
  type: PhotoType;
  /** SHA-256 of the bytes: the same photo sent again (a retry) is recognised. */
  digest: string;
}

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The photo type by the file's first bytes (its name and declared type are the sender's word only). */
export function photoTypeOf(head: Uint8Array): PhotoType | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => head[index] === byte)) return 'png';
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 12 && text(4, 8) === 'ftyp' && heicBrands.has(text(8, 12))) return 'heic';
  return null;
}

/**
 * Photos on disk under the server's data folder (`DATA_DIR`, else the system's temporary folder), one
 * folder per server so that servers side by side never share files; removed when the server closes.
 */
export class PhotoStore {
  private folder: Promise<string> | undefined;
  private sequence = 0;

  constructor(private readonly root: string = process.env.DATA_DIR ?? tmpdir()) {}

  private dir(): Promise<string> {
    this.folder ??= mkdir(this.root, { recursive: true }).then(() =>
      mkdtemp(join(this.root, 'qx-driver-uploads-')),
    );
    return this.folder;
  }

  /**
   * Writes the stream to disk and checks it by its bytes: the photo, or null (and nothing kept) when it
   * is not a JPEG, PNG or HEIC image. A stream that fails (cut off, too large) leaves nothing behind.
   */
  async save(filename: string, stream: NodeJS.ReadableStream): Promise<StoredPhoto | null> {
    const path = join(await this.dir(), `photo-${++this.sequence}`);
    try {
      const hash = createHash('sha256');
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(stream, tap, createWriteStream(path));
      const { type, size } = await sniff(path);
      if (type === null || size === 0) {
        await unlink(path);
        return null;
      }
      return { filename, path, size, type, digest: hash.digest('hex') };
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
  }

  async remove(photos: readonly StoredPhoto[]): Promise<void> {
    await Promise.all(photos.map((photo) => rm(photo.path, { force: true })));
  }

  async close(): Promise<void> {
    const folder = this.folder;
    this.folder = undefined;
    if (folder) await rm(await folder, { recursive: true, force: true });
  }
}

async function sniff(path: string): Promise<{ type: PhotoType | null; size: number }> {
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(12);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return { type: photoTypeOf(head.subarray(0, bytesRead)), size: (await file.stat()).size };
  } finally {
    await file.close();
  }
}
