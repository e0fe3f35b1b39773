/// <reference lib="webworker" />
import { type CompressSettings, compressBlob } from './compressImage';

interface Job {
  id: number;
  blob: Blob;
  settings: CompressSettings;
}

// Every job is answered under its own id, with Base64 or error text, because awaited jobs may
// finish out of order.
self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, blob, settings } = event.data;
  try {
    self.postMessage({ id, base64: await compressBlob(blob, settings) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
