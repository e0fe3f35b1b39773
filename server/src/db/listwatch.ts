import type { Notices } from '../cluster/notices.js';
import { type Db, sqliteOf } from './database.js';
import { dialectOf } from './dialect.js';

/**
 * Whether the auction lists may have changed since a reader last looked, known without asking
 * the database on each request. The writers of this process move it before they answer; on
 * PostgreSQL the triggers' notices move it for every other writer, at their commit; on SQLite
 * another connection's commit shows in the file's data version (a counter SQLite keeps in
 * memory, no table read).
 */
export function createListWatch(db: Db, notices: Notices) {
  let generation = 1;
  const waiting = new Set<() => void>();
  const sqlite = dialectOf(db) === 'sqlite' ? sqliteOf(db) : null;
  // Prepared once: `pragma()` prepares its statement on every call, a tenth of a small request.
  const version = sqlite?.prepare('pragma data_version').pluck();
  const dataVersion = () => Number(version?.get() ?? 0);
  let fileVersion = dataVersion();
  // Read once per turn of the event loop: a commit elsewhere that finished before a request
  // was sent finished before the turn that reads the request began, so every request of the
  // turn sees it; reading the version for each one cost a small answer a twentieth.
  let versionRead = false;
  const forget = () => {
    versionRead = false;
  };

  function moved(): void {
    generation += 1;
    for (const wake of [...waiting]) wake();
    waiting.clear();
  }
  notices.subscribe(moved, moved);

  return {
    /** After a write of this process that may change a list, before it is answered. */
    moved,

    /** Changes on every move: a reader that saw another number must look again. */
    generation(): number {
      if (sqlite && !versionRead) {
        versionRead = true;
        setImmediate(forget);
        const now = dataVersion();
        if (now !== fileVersion) {
          fileVersion = now;
          generation += 1;
        }
      }
      return generation;
    },

    /**
     * The moves known without asking the file: this process's writers, the notices heard and
     * what the last reading of the file found. For answers that may lag another process's
     * writes by a bound of their own, since each reading of the file costs a small answer a
     * sixth.
     */
    known(): number {
      return generation;
    },

    /** Settles at the next move (tests wait for another process's write to be heard). */
    nextMove(): Promise<void> {
      return new Promise((wake) => waiting.add(wake));
    },
  };
}

export type ListWatch = ReturnType<typeof createListWatch>;
