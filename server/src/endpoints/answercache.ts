import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';

const compress = promisify(gzip);

/**
 * Below this an answer is compressed at once, on the event loop: a few kilobytes take tens of
 * microseconds, while a turn on zlib's threads waits behind a list of megabytes compressed there.
 */
const COMPRESSED_AT_ONCE = 64 * 1024;

/** An answer already written as JSON, with its gzip form made once, when first asked for. */
export class SerializedAnswer {
  private compressed: Promise<Buffer> | null = null;
  private made: Buffer | null = null;

  constructor(readonly json: Buffer) {}

  gzipped(): Promise<Buffer> {
    if (this.compressed === null) {
      if (this.json.length < COMPRESSED_AT_ONCE) {
        this.made = gzipSync(this.json, { level: 6 });
        this.compressed = Promise.resolve(this.made);
      } else {
        this.compressed = compress(this.json, { level: 6 });
        this.compressed.then(
          (bytes) => {
            this.made = bytes;
          },
          () => {},
        );
      }
    }
    return this.compressed;
  }

  /** The compressed copy if it is made, small ones made now; null while zlib's threads work. */
  gzippedNow(): Buffer | null {
    if (this.compressed === null && this.json.length < COMPRESSED_AT_ONCE) this.gzipped();
    return this.made;
  }
}

type Make = () => Promise<SerializedAnswer>;

/** Compared element by element, the first one that differs deciding. */
export type Version = readonly number[];

function isNewer(a: Version, b: Version): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? Number.NEGATIVE_INFINITY;
    const y = b[i] ?? Number.NEGATIVE_INFINITY;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Keeps the answers of the auction lists, the heaviest of the protocol (the home screen asks
 * for every open auction). An entry belongs to one `version` of the auctions. When the version
 * moves, every key asked for under the old one is built again at once, in the background; a
 * request that finds the new version waits for that build and never gets the old answer, so a
 * list asked for after an auction's creation was answered always holds it. Versions only grow:
 * a request that read an older version than the cache holds is served the newer answer.
 */
export function createAnswerCache(currentVersion: () => Promise<Version>) {
  let version: Version = [];
  let entries = new Map<string, Promise<SerializedAnswer>>();
  // How to build each key asked for under the current version: these are rebuilt on a change.
  let asked = new Map<string, Make>();

  function start(key: string, make: Make): Promise<SerializedAnswer> {
    const built = make();
    entries.set(key, built);
    built.then(
      // Compress right away too: the next request is as likely as not to want gzip.
      (answer) => answer.gzipped().catch(() => undefined),
      () => {
        if (entries.get(key) === built) entries.delete(key);
      },
    );
    return built;
  }

  async function sync(): Promise<void> {
    const now = await currentVersion();
    if (!isNewer(now, version)) return;
    version = now;
    const hot = asked;
    entries = new Map();
    asked = new Map();
    for (const [key, make] of hot) start(key, make);
  }

  return {
    async get(key: string, make: Make): Promise<SerializedAnswer> {
      await sync();
      asked.set(key, make);
      return entries.get(key) ?? start(key, make);
    },

    /** After a write: starts the new version's builds now, before anyone asks. */
    refresh: sync,

    /**
     * Replaces each kept answer by what `change` makes of it (itself when untouched), once its
     * build is done; requests that come meanwhile get the changed answer.
     */
    async patch(change: (answer: SerializedAnswer) => SerializedAnswer): Promise<void> {
      const waits: Promise<unknown>[] = [];
      for (const [key, built] of entries) {
        const patched = built.then(change);
        entries.set(key, patched);
        patched.then(
          (answer) => answer.gzipped().catch(() => undefined),
          () => {
            if (entries.get(key) === patched) entries.delete(key);
          },
        );
        waits.push(patched.catch(() => undefined));
      }
      await Promise.all(waits);
    },
  };
}
