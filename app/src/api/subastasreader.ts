import type { subasta } from '../models/subasta';
import { failure } from './outcomes';
import { SubastasCategoriaAnswer, type SubastasOutcome } from './subastaanswers';
import type { Answer } from './transport';

export interface WorkerRequest {
  readonly id: number;
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** A slice of the records, in order, then the outcome (whose list, for success, is empty). */
export type WorkerReply =
  | { readonly id: number; readonly slice: readonly subasta[] }
  | { readonly id: number; readonly end: SubastasOutcome };

/** Reads one answer; `prepare` starts the worker early, while the request is on its way. */
type Read = ((answer: Answer) => Promise<SubastasOutcome>) & { readonly prepare: () => void };

interface Pending {
  readonly slices: (readonly subasta[])[];
  readonly resolve: (outcome: SubastasOutcome | null) => void;
}

/**
 * Reads open-auctions answers in a worker made by `start`, so that the page keeps drawing
 * while a long list is decoded, parsed and converted. Where no worker can start, or the worker
 * fails, the answer is read on the page as before; the outcome is the same either way, and the
 * promise never rejects.
 */
export function createSubastasReader(start: () => Worker): Read {
  let worker: Worker | null | undefined;
  let next = 0;
  const pending = new Map<number, Pending>();

  const abandon = () => {
    worker?.terminate();
    worker = null;
    for (const entry of pending.values()) entry.resolve(null);
    pending.clear();
  };

  const running = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
      return null;
    }
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = pending.get(reply.id);
      if (!entry) return;
      if ('slice' in reply) {
        entry.slices.push(reply.slice.map((record) => Object.freeze(record)));
        return;
      }
      pending.delete(reply.id);
      const { end } = reply;
      entry.resolve(
        end.kind === 'success'
          ? { kind: 'success', subastas: Object.freeze(entry.slices.flat()) }
          : end,
      );
    };
    worker.onerror = (event) => {
      // Handled: the answers in flight are read on the page instead.
      event.preventDefault();
      abandon();
    };
    worker.onmessageerror = abandon;
    return worker;
  };

  const onPage = (answer: Answer): SubastasOutcome => {
    try {
      return SubastasCategoriaAnswer(answer);
    } catch (error) {
      return failure(error);
    }
  };

  const read = async (answer: Answer): Promise<SubastasOutcome> => {
    const target = running();
    if (!target) return onPage(answer);
    const id = next++;
    const reading = new Promise<SubastasOutcome | null>((resolve) => {
      pending.set(id, { slices: [], resolve });
    });
    try {
      // Copied, not transferred: the page still holds the bytes if the worker fails.
      const request: WorkerRequest = {
        id,
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        bytes: answer.bytes,
      };
      target.postMessage(request);
    } catch {
      pending.delete(id);
      return onPage(answer);
    }
    return (await reading) ?? onPage(answer);
  };
  return Object.assign(read, { prepare: () => void running() });
}

/** The worker the app reads its lists in. */
export function startWorker(): Worker {
  return new Worker(new URL('./subastas.worker.ts', import.meta.url), { type: 'module' });
}

/** The app's reader: a worker where the platform has them, the page otherwise. */
export const readSubastas: Read =
  typeof Worker === 'undefined'
    ? Object.assign(async (answer: Answer) => SubastasCategoriaAnswer(answer), { prepare() {} })
    : createSubastasReader(startWorker);
