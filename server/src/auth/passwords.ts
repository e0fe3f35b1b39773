import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * Each hash holds 128 MiB and a thread-pool thread for a good fraction of a second: only a few
 * run at once, the others wait in line, so a burst of them costs time, not memory, and leaves
 * threads for the photos and the database.
 */
const gate = { parallel: 2, active: 0, peak: 0, runs: 0, waiting: [] as (() => void)[] };

/** How many hashes may run at once, from the settings. */
export function setScryptParallel(parallel: number): void {
  gate.parallel = Math.max(1, parallel);
  gate.peak = gate.active;
}

/** Hashes running now, the most seen at once since the limit was set, and every one run. */
export function scryptLoad(): { active: number; peak: number; runs: number; waiting: number } {
  return { active: gate.active, peak: gate.peak, runs: gate.runs, waiting: gate.waiting.length };
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // 128 · N · r bytes of work memory: N = 2^17, r = 8 is exactly 128 MiB, above Node's default cap.
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024;
  while (gate.active >= gate.parallel) {
    await new Promise<void>((turn) => gate.waiting.push(turn));
  }
  gate.active++;
  gate.runs++;
  gate.peak = Math.max(gate.peak, gate.active);
  try {
    return await new Promise((done, fail) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
        error ? fail(error) : done(key),
      );
    });
  } finally {
    gate.active--;
    gate.waiting.shift()?.();
  }
}

/** A salted scrypt hash that carries its own cost: "scrypt$N$r$p$salt$key" (Base64). */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** An account that can never log in (demo bidders), checked like any other. */
export const NO_PASSWORD = '!';

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Spends the time of one verification at the given cost, so that an unknown address answers
 * as slowly as a wrong password.
 */
export async function spendVerification(password: string, N: number): Promise<void> {
  await derive(password, Buffer.alloc(16), { N, r: 8, p: 1 });
}
