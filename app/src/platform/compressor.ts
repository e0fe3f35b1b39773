import { createContext, useContext } from 'react';
import { type CompressSettings, compressBlob } from './compressImage';

export type { CompressSettings } from './compressImage';

/** What every screen asks of the compressor. */
export const photoSettings: CompressSettings = { minWidth: 1280, minHeight: 700, quality: 0.5 };

/** The literal prefix the server expects ("jpg", not "jpeg"). */
export const DATA_URI_PREFIX = 'data:image/jpg;base64,';

/** Compresses a picked photo to JPEG and answers with its Base64 text. */
export interface Compressor {
  compress(webPath: string, settings?: CompressSettings): Promise<string>;
}

interface WorkerReply {
  id: number;
  base64?: string;
  error?: string;
}

let worker: Worker | null | undefined;
let nextId = 0;
interface Waiting {
  blob: Blob;
  settings: CompressSettings;
  resolve: (base64: string) => void;
  reject: (error: Error) => void;
}
const waiting = new Map<number, Waiting>();

// Decoding and encoding a 12-megapixel photo blocks for a few hundred milliseconds, so it runs
// in a worker wherever the worker can draw (OffscreenCanvas); elsewhere on this thread.
function compressWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const started = new Worker(new URL('./compressor.worker.ts', import.meta.url), {
      type: 'module',
    });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const { id, base64, error } = event.data;
      const entry = waiting.get(id);
      waiting.delete(id);
      if (!entry) return;
      if (base64 === undefined) entry.reject(new Error(error ?? 'compression failed'));
      else entry.resolve(base64);
    };
    // A worker that cannot start (or dies) hands its jobs, and all later ones, to this thread.
    started.onerror = () => {
      worker = null;
      for (const entry of waiting.values()) {
        compressBlob(entry.blob, entry.settings).then(entry.resolve, entry.reject);
      }
      waiting.clear();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

export const canvasCompressor: Compressor = {
  async compress(webPath, settings = photoSettings) {
    const blob = await (await fetch(webPath)).blob();
    const target = compressWorker();
    if (!target) return compressBlob(blob, settings);
    const id = nextId++;
    return new Promise<string>((resolve, reject) => {
      waiting.set(id, { blob, settings, resolve, reject });
      target.postMessage({ id, blob, settings });
    });
  },
};

/** The clock in milliseconds as decimal digits: the name a photo travels under, before ".jpg". */
export function getfilename(now: () => number = Date.now): string {
  return String(Math.trunc(now()));
}

export const CompressorContext = createContext<Compressor>(canvasCompressor);

export function useCompressor(): Compressor {
  return useContext(CompressorContext);
}
