/// <reference lib="webworker" />
// Reads the open-auctions answer away from the page: decoding, JSON.parse and conversion of a
// 20,000-auction list would hold the main thread for hundreds of milliseconds.
import type { subasta } from '../models/subasta';
import { SubastasCategoriaAnswer } from './subastaanswers';
import type { WorkerReply, WorkerRequest } from './subastasreader';

/** Records per message: each message is copied into the page in a task of its own. */
const SLICE = 1500;

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, status, contentType, bytes } = event.data;
  const outcome = SubastasCategoriaAnswer({
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    bytes,
  });
  const reply = (message: WorkerReply) => scope.postMessage(message);
  if (outcome.kind !== 'success') {
    // An Error is cloned with its message; anything else in `error` is already plain data.
    reply({ id, end: outcome });
    return;
  }
  const records: readonly subasta[] = outcome.subastas;
  for (let start = 0; start < records.length; start += SLICE) {
    reply({ id, slice: records.slice(start, start + SLICE) });
  }
  reply({ id, end: { kind: 'success', subastas: [] } });
};
