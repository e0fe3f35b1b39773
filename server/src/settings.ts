import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything an operator can set, read once at start from the environment and the flags. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to keep the marketplace in PostgreSQL; null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** PostgreSQL connections each process keeps: offer batches of as many auctions run at once. */
  databasePoolSize: number;
  /** Photos; several processes on one database share one folder (a mounted volume). */
  uploadsDir: string;
  /** Origin the clients reach the server at, without a trailing slash. */
  publicUrl: string;
  contact: { indicativo: string; number: string };
  timeZone: string;
  /** An offer this many minutes before the close moves it to as many after; 0 turns it off. */
  softCloseMinutes: number;
  /** OneSignal's REST API; without a key no alert is queued or sent. */
  push: {
    restKey: string | null;
    appId: string;
    apiUrl: string;
    maxAttempts: number;
    /** First wait before a retry; each further retry waits twice as long. */
    retryMs: number;
    pollMs: number;
  };
  corsOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  demo: {
    publisherEmail: string;
    publisherPassword: string;
    bidderEmail: string;
    bidderPassword: string;
  };
  seed: boolean;
  /** Login, sign-up and password recovery, each per client address. */
  /** `flushMs`: how often each process writes its counts to the shared database. */
  rateLimit: { max: number; windowMs: number; flushMs: number };
  loginLockout: { failures: number; windowMs: number };
  scryptN: number;
  /** Password hashes computed at once; more wait their turn. */
  scryptParallel: number;
  clientDir: string;
  /** Proxies before us: false, a number of hops, or their addresses. */
  trustProxy: false | number | string[];
  /** Photo bodies (past 64 KB) read and handled at once, in all and per client address. */
  largeBodies: { max: number; perAddress: number };
  /** The whole request must have arrived within this time; slow bodies are cut off. */
  requestTimeoutMs: number;
  /** An offer may be at most this many times the highest offer or, without one, the base value. */
  offerMaxMultiple: number;
  logLevel: string;
  /** The live stream of auctions' offers. */
  events: {
    /** Watchers this process keeps at once, and per client address. */
    maxWatchers: number;
    maxPerAddress: number;
    /** A comment line this often keeps proxies from closing a quiet stream. */
    heartbeatMs: number;
    /** A watcher with this many bytes still unsent is too slow and is dropped. */
    maxBufferedBytes: number;
    /**
     * An auction's watchers are written at most once per this many milliseconds, each write
     * carrying every event since the last; 0 writes every event as it comes.
     */
    coalesceMs: number;
    /** Writes per second to one auction's watchers, at most: a crowd is written less often. */
    writesPerSecond: number;
    /** Streams are deflated for readers that accept it; EVENTS_DEFLATE=0 sends them plain. */
    deflate: boolean;
  };
}

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/**
 * Flags mirror the variables: `--data-dir=/x` or `--data-dir /x` sets DATA_DIR, `--seed` sets
 * SEED=1, `--no-seed` sets SEED=0. Flags win over the environment.
 */
export function parseFlags(argv: readonly string[]): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) throw new Error(`Argumento no reconocido: ${arg}`);
    const [rawName = '', inline] = arg.slice(2).split(/=(.*)/s, 2);
    const name = rawName.toUpperCase().replaceAll('-', '_');
    if (inline !== undefined) vars[name] = inline;
    else if (name.startsWith('NO_')) vars[name.slice(3)] = '0';
    else if (argv[i + 1] !== undefined && !argv[i + 1]?.startsWith('--'))
      vars[name] = argv[++i] ?? '';
    else vars[name] = '1';
  }
  return vars;
}

function integer(vars: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = vars[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} debe ser un número entero: "${text}"`);
  return Number(text);
}

function positive(vars: Record<string, string | undefined>, name: string, fallback: number) {
  const text = vars[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+(?:\.\d+)?$/.test(text) || value <= 1) {
    throw new Error(`${name} debe ser un número mayor que 1: "${text}"`);
  }
  return value;
}

function flag(vars: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const text = vars[name]?.toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'si', 'sí', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} debe ser 1 o 0: "${text}"`);
}

/**
 * "0" trusts nobody, a number N trusts that many proxies in front of the server (the address N
 * hops back in X-Forwarded-For is the client's), anything else is a comma-separated list of the
 * proxies' addresses or subnets. "1" keeps meaning one reverse proxy.
 */
function proxies(text: string | undefined): false | number | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (list.some((entry) => !/^[0-9a-fA-F.:/]+$|^(?:loopback|linklocal|uniquelocal)$/.test(entry))) {
    throw new Error(
      `TRUST_PROXY debe ser 0, un número de proxies o una lista de sus direcciones: "${value}"`,
    );
  }
  return list;
}

function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE no es una zona horaria conocida: "${zone}"`);
  }
  return zone;
}

export function readSettings(
  env: Record<string, string | undefined> = process.env,
  argv: readonly string[] = [],
): Settings {
  const vars = { ...env, ...parseFlags(argv) };
  const port = integer(vars, 'PORT', 8080);
  if (port > 65535) throw new Error(`PORT fuera de rango: ${port}`);
  const host = vars.HOST || '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const dataDir = resolve(vars.DATA_DIR || './data');
  const clientDir = vars.CLIENT_DIR || join(repoRoot, 'app', 'dist');
  const scryptN = integer(vars, 'SCRYPT_N', 2 ** 17);
  if (scryptN < 2 ** 10 || scryptN > 2 ** 20 || (scryptN & (scryptN - 1)) !== 0) {
    throw new Error('SCRYPT_N debe ser una potencia de 2 entre 1024 y 1048576');
  }
  const databaseUrl = vars.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL debe empezar por postgres:// (sin ella se usa SQLite en DATA_DIR)',
    );
  }
  const databasePoolSize = integer(vars, 'DATABASE_POOL_SIZE', 20);
  if (databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE debe ser al menos 1');
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolSize,
    uploadsDir: resolve(vars.UPLOADS_DIR || join(dataDir, 'uploads')),
    publicUrl: (
      vars.PUBLIC_URL || `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
    ).replace(/\/+$/, ''),
    contact: {
      indicativo: vars.CONTACT_INDICATIVO ?? '57',
      number: vars.CONTACT_NUMBER ?? '3001234567',
    },
    timeZone: checkTimeZone(vars.TIME_ZONE || 'America/Bogota'),
    softCloseMinutes: integer(vars, 'SOFT_CLOSE_MINUTES', 5),
    push: {
      restKey: vars.ONESIGNAL_REST_KEY || null,
      appId: vars.ONESIGNAL_APP_ID ?? '',
      apiUrl: vars.ONESIGNAL_API_URL || 'https://api.onesignal.com/notifications',
      maxAttempts: Math.max(1, integer(vars, 'PUSH_MAX_ATTEMPTS', 5)),
      retryMs: integer(vars, 'PUSH_RETRY_MS', 2000),
      pollMs: Math.max(10, integer(vars, 'PUSH_POLL_MS', 1000)),
    },
    corsOrigins: (vars.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    smtpUrl: vars.SMTP_URL || null,
    mailFrom: vars.MAIL_FROM || 'Martillazo <no-responder@martillazo.test>',
    demo: {
      publisherEmail: vars.DEMO_PUBLISHER_EMAIL || 'vendedor@martillazo.test',
      publisherPassword: vars.DEMO_PUBLISHER_PASSWORD || 'vendedor2026',
      bidderEmail: vars.DEMO_BIDDER_EMAIL || 'comprador@martillazo.test',
      bidderPassword: vars.DEMO_BIDDER_PASSWORD || 'comprador2026',
    },
    seed: flag(vars, 'SEED', true),
    rateLimit: {
      max: integer(vars, 'RATE_LIMIT_MAX', 20),
      windowMs: integer(vars, 'RATE_LIMIT_WINDOW_MS', 60_000),
      flushMs: Math.max(10, integer(vars, 'RATE_LIMIT_FLUSH_MS', 1000)),
    },
    loginLockout: {
      failures: integer(vars, 'LOGIN_MAX_FAILURES', 10),
      windowMs: integer(vars, 'LOGIN_LOCKOUT_MS', 15 * 60_000),
    },
    scryptN,
    scryptParallel: Math.max(1, integer(vars, 'SCRYPT_PARALLEL', 2)),
    clientDir: isAbsolute(clientDir) ? clientDir : resolve(clientDir),
    trustProxy: proxies(vars.TRUST_PROXY),
    largeBodies: {
      max: Math.max(1, integer(vars, 'LARGE_BODIES_MAX', 4)),
      perAddress: Math.max(1, integer(vars, 'LARGE_BODIES_PER_ADDRESS', 2)),
    },
    requestTimeoutMs: integer(vars, 'REQUEST_TIMEOUT_MS', 60_000),
    offerMaxMultiple: positive(vars, 'OFFER_MAX_MULTIPLE', 10),
    logLevel: vars.LOG_LEVEL || 'info',
    events: {
      maxWatchers: integer(vars, 'EVENTS_MAX_WATCHERS', 10_000),
      maxPerAddress: integer(vars, 'EVENTS_MAX_PER_ADDRESS', 20),
      heartbeatMs: Math.max(10, integer(vars, 'EVENTS_HEARTBEAT_MS', 15_000)),
      maxBufferedBytes: Math.max(1024, integer(vars, 'EVENTS_MAX_BUFFERED_BYTES', 256 * 1024)),
      coalesceMs: Math.min(1000, Math.max(0, integer(vars, 'EVENTS_COALESCE_MS', 150))),
      writesPerSecond: Math.max(1, integer(vars, 'EVENTS_WRITES_PER_SECOND', 10_000)),
      deflate: vars.EVENTS_DEFLATE !== '0',
    },
  };
}

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|::1|localhost)$/i;

/**
 * A hop count trusts whoever connects: on a port others can reach, a client that skips the proxy
 * writes its own address into X-Forwarded-For. Naming the proxy closes that.
 */
export function proxyWarning(settings: Pick<Settings, 'trustProxy' | 'host'>): string | null {
  if (typeof settings.trustProxy !== 'number' || LOOPBACK_HOST.test(settings.host)) return null;
  return (
    `TRUST_PROXY=${settings.trustProxy} confía en cualquier equipo que llegue a ${settings.host}: ` +
    'un cliente que no pase por el proxy elige su propia dirección. Nombre la dirección del ' +
    'proxy (por ejemplo TRUST_PROXY=10.0.0.5) o escuche solo en 127.0.0.1.'
  );
}
