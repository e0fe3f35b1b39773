// Stand-ins for the camera and the compressor, for screen tests about what a screen does with
// a picked photo. The compressor's own behaviour is tested against the real one.
import type { ReactNode } from 'react';
import {
  CameraContext,
  type CameraService,
  type PhotoSource,
  type PickedPhoto,
} from '../platform/camera';
import { type Compressor, CompressorContext } from '../platform/compressor';

export interface FakeCamera extends CameraService {
  /** Every pick asked for, with its source and quality. */
  asked: [PhotoSource, number | undefined][];
  /** Answers the next picks in order; null is a cancelled picker. */
  answers: (PickedPhoto | null)[];
}

export function fakeCamera(...answers: (PickedPhoto | null)[]): FakeCamera {
  const camera: FakeCamera = {
    asked: [],
    answers,
    async pick(source, quality) {
      camera.asked.push([source, quality]);
      return camera.answers.shift() ?? null;
    },
  };
  return camera;
}

/** Answers with "b64:" + the photo's path, once the photo's gate (if any) opens. */
export function fakeCompressor(gates: Record<string, Promise<unknown>> = {}): Compressor {
  return {
    async compress(webPath) {
      await gates[webPath];
      return btoa(`b64:${webPath}`);
    },
  };
}

export function encodedOf(webPath: string): string {
  return `data:image/jpg;base64,${btoa(`b64:${webPath}`)}`;
}

export function Devices({
  camera,
  compressor = fakeCompressor(),
  children,
}: {
  camera: CameraService;
  compressor?: Compressor;
  children: ReactNode;
}) {
  return (
    <CameraContext.Provider value={camera}>
      <CompressorContext.Provider value={compressor}>{children}</CompressorContext.Provider>
    </CameraContext.Provider>
  );
}
