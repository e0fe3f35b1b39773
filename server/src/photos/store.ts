import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeDataUri } from './datauri.js';
import { reencodeJpeg } from './encode.js';

export type PhotoKind = 'subastas' | 'perfiles' | 'categorias';

/**
 * Photos live under `uploadsDir/<kind>/` with names of the server's own choosing; the name the
 * client proposes never reaches a path. Stored paths are relative ("subastas/3fa2….jpg").
 */
export function createPhotoStore(uploadsDir: string, publicUrl: () => string) {
  for (const kind of ['subastas', 'perfiles', 'categorias']) {
    mkdirSync(join(uploadsDir, kind), { recursive: true });
  }

  async function write(kind: PhotoKind, bytes: Buffer, extension: string): Promise<string> {
    const path = `${kind}/${randomBytes(16).toString('hex')}.${extension}`;
    await writeFile(join(uploadsDir, path), bytes, { flag: 'wx' });
    return path;
  }

  return {
    uploadsDir,

    /** Checks, re-encodes and stores a photo sent as a data URI. */
    async saveDataUri(kind: PhotoKind, dataUri: string): Promise<string> {
      return write(kind, await reencodeJpeg(decodeDataUri(dataUri)), 'jpg');
    },

    /** Stores bytes the server produced itself (demo pictures, icons). */
    async saveOwn(kind: PhotoKind, bytes: Buffer, extension: 'jpg' | 'png'): Promise<string> {
      return write(kind, bytes, extension);
    },

    async remove(path: string | null): Promise<void> {
      if (path) await rm(join(uploadsDir, path), { force: true });
    },

    url(path: string): string {
      return `${publicUrl()}/admin/uploads/${path}`;
    },

    urlOrNull(path: string | null): string | null {
      return path ? `${publicUrl()}/admin/uploads/${path}` : null;
    },
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
