import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Envelope } from '../envelope.js';

const compress = promisify(gzip);

/** An answer already written as JSON, with its gzip form made once, when first asked for. */
export class SerializedAnswer {
  private compressed: Promise<Buffer> | null = null;

  constructor(readonly json: Buffer) {}

  gzipped(): Promise<Buffer> {
    this.compressed ??= compress(this.json, { level: 6 });
    return this.compressed;
  }
}

/**
 * Keeps the answers of the auction lists, the heaviest of the protocol (the home screen asks
 * for every open auction). An entry serves while the database's `version` of the auctions is
 * the one it was made for; a new version drops every entry.
 */
export function createAnswerCache() {
  let version: string | null = null;
  const entries = new Map<string, SerializedAnswer>();
  return {
    async get(
      key: string,
      currentVersion: string,
      make: () => Promise<Envelope>,
    ): Promise<SerializedAnswer> {
      if (currentVersion !== version) {
        entries.clear();
        version = currentVersion;
      }
      let entry = entries.get(key);
      if (!entry) {
        entry = new SerializedAnswer(Buffer.from(JSON.stringify(await make())));
        if (version === currentVersion) entries.set(key, entry);
      }
      return entry;
    },
  };
}
