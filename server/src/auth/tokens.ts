import { hash, randomBytes } from 'node:crypto';

/** 32 random bytes as Base64url text; the database only ever sees `hashToken` of it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // One call instead of a Hash object per signed request.
  return hash('sha256', token, 'hex');
}

export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
export const RESET_MS = 60 * 60 * 1000;
