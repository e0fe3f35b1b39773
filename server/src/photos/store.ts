import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { checkPhotoFormat, decodeDataUri } from './datauri.js';
import { reencodeJpeg } from './encode.js';
import { markPhase } from './phases.js';

export type PhotoKind = 'subastas' | 'perfiles' | 'categorias';
const KINDS: readonly PhotoKind[] = ['subastas', 'perfiles', 'categorias'];

/** Longer than any request takes from writing its photo to committing the row. */
export const ORPHAN_GRACE_MS = 10 * 60_000;

/**
 * Photos live under `uploadsDir/<kind>/` with names of the server's own choosing; the name the
 * client proposes never reaches a path. Stored paths are relative ("subastas/3fa2….jpg").
 */
export function createPhotoStore(uploadsDir: string, publicUrl: () => string) {
  for (const kind of KINDS) {
    mkdirSync(join(uploadsDir, kind), { recursive: true });
  }

  /**
   * The file and the folder entry that names it are on disk before this resolves, so the
   * database row written next never names a photo a power cut can lose. A failed write (a full
   * disk), or bytes that fail to come, leave no file behind. `bytes` may still be on its way
   * (a photo being re-encoded): the file and its folder are opened meanwhile.
   */
  async function write(
    kind: PhotoKind,
    bytes: Buffer | Promise<Buffer>,
    extension: string,
    trace?: object,
  ): Promise<string> {
    const name = randomBytes(16).toString('hex');
    const path = `${kind}/${name}.${extension}`;
    const file = join(uploadsDir, path);
    // Written under a temporary name and renamed whole: a process sharing the folder never
    // serves half a photo.
    const partial = join(uploadsDir, kind, `.${name}.part`);
    // Its failure is awaited below; until then it must not count as a rejection left unheard.
    if (bytes instanceof Promise) bytes.catch(() => {});
    const opening = [open(partial, 'wx'), open(join(uploadsDir, kind), 'r')] as const;
    const [handle, folder] = await Promise.allSettled(opening);
    if (handle.status === 'rejected' || folder.status === 'rejected') {
      if (handle.status === 'fulfilled') {
        await handle.value.close().catch(() => {});
        await rm(partial, { force: true });
      }
      if (folder.status === 'fulfilled') await folder.value.close().catch(() => {});
      // The bytes' own refusal goes first: a photo that is none says so.
      await bytes;
      throw handle.status === 'rejected' ? handle.reason : (folder as PromiseRejectedResult).reason;
    }
    try {
      await handle.value.writeFile(await bytes);
      await handle.value.sync();
      markPhase(trace, 'file synced');
      // A closed descriptor adds nothing to the synced bytes: the rename need not wait for it.
      await Promise.all([handle.value.close(), rename(partial, file)]);
      await folder.value.sync();
    } catch (error) {
      await handle.value.close().catch(() => {});
      await rm(partial, { force: true });
      await rm(file, { force: true });
      throw error;
    } finally {
      folder.value.close().catch(() => {});
    }
    markPhase(trace, 'folder synced');
    return path;
  }

  return {
    uploadsDir,

    /**
     * Checks, re-encodes and stores a photo sent as a data URI, or its bytes decoded already;
     * `trace` is the request whose steps the photo bench times.
     */
    async saveDataUri(
      kind: PhotoKind,
      photo: string | Buffer | Promise<Buffer>,
      trace?: object,
    ): Promise<string> {
      const bytes = typeof photo === 'string' ? decodeDataUri(photo) : await photo;
      markPhase(trace, 'decoded');
      checkPhotoFormat(bytes);
      markPhase(trace, 'sharp start');
      const encoding = reencodeJpeg(bytes).then((encoded) => {
        markPhase(trace, 'sharp end');
        return encoded;
      });
      return write(kind, encoding, 'jpg', trace);
    },

    /** Stores bytes the server produced itself (demo pictures, icons). */
    async saveOwn(kind: PhotoKind, bytes: Buffer, extension: 'jpg' | 'png'): Promise<string> {
      return write(kind, bytes, extension);
    },

    /**
     * Removes every stored file no row names: photos whose request failed or crashed between
     * writing the file and committing its row. Run at start, before any request is taken.
     * Files younger than ORPHAN_GRACE_MS are kept: another process sharing the folder may be about to
     * commit the row that names one. Files older than `notBefore` (the database's making) are kept
     * too: they belong to another database, one restored from a backup or lost, not to this one.
     */
    async removeOrphans(
      named: ReadonlySet<string>,
      now = Date.now(),
      notBefore = Number.NEGATIVE_INFINITY,
    ): Promise<string[]> {
      const removed: string[] = [];
      for (const kind of KINDS) {
        for (const name of await readdir(join(uploadsDir, kind))) {
          const path = `${kind}/${name}`;
          if (named.has(path)) continue;
          const file = join(uploadsDir, path);
          const changed = await stat(file).then(
            (found) => found.mtimeMs,
            () => null,
          );
          if (changed === null || now - changed < ORPHAN_GRACE_MS || changed < notBefore) continue;
          await rm(file, { force: true, recursive: true });
          removed.push(path);
        }
      }
      return removed;
    },

    /** Whether any photo at all is kept here. */
    async holdsPhotos(): Promise<boolean> {
      for (const kind of KINDS) {
        const names = await readdir(join(uploadsDir, kind)).catch(() => []);
        if (names.some((name) => !name.startsWith('.'))) return true;
      }
      return false;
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
