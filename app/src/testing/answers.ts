// Answers built in memory, for testing an operation's answer handling without a network.
import { expect } from 'vitest';
import type { Answer } from '../api/transport';

export interface AnswerShape {
  status?: number;
  /** Default "application/json; charset=utf-8"; null sends no Content-Type. */
  contentType?: string | null;
  /** Serialised as the body unless text or bytes is given. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

export function answerOf(spec: AnswerShape): Answer {
  const contentType =
    spec.contentType === undefined ? 'application/json; charset=utf-8' : spec.contentType;
  const text = spec.text ?? (spec.json === undefined ? '' : JSON.stringify(spec.json));
  return {
    status: spec.status ?? 200,
    headers: new Headers(contentType === null ? {} : { 'Content-Type': contentType }),
    bytes: spec.bytes ?? new TextEncoder().encode(text),
  };
}

/** The generic failure outcome, whatever its error says. */
export const FAILED = { kind: 'failure', error: expect.any(Error) };

export function badAnswer(status: number) {
  return { kind: 'connectionError', noAnswer: false, status };
}

/** One of the user's own offers as the server lists it: every value a text. */
export const misPujaPayload = {
  usuarioid: '5',
  nombres: 'Ana',
  estadosubasta: 'Abierta',
  valorpuja: '1500',
  valorinicial: '1000',
  image: 'http://x/a.jpg',
  nombresubasta: 'Sofá',
  subastaid: '12',
  usuarioganadorid: '12',
  fechainicio: '2026-01-01',
  fechafin: '2026-02-01',
  descripcion: 'Usado',
  estadosubastaid: '1',
};
