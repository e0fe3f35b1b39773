import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as Base64url text; the database only ever sees `hashToken` of it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
export const RESET_MS = 60 * 60 * 1000;
