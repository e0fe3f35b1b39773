import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';

export type PhotoSource = 'camera' | 'gallery';

/** A photo the picker returned: an address the web view can fetch and show. */
export interface PickedPhoto {
  readonly webPath: string;
}

/** The device's image picker. */
export interface CameraService {
  /** One photo from the source, or null when the user cancelled (or the picker failed). */
  pick(source: PhotoSource, quality?: number): Promise<PickedPhoto | null>;
}

// Capacitor's camera on phones; on the web it asks a file chooser (webUseInput), so the same
// call works in every browser and a journey can answer it.
export const capacitorCamera: CameraService = {
  async pick(source, quality) {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        webUseInput: !Capacitor.isNativePlatform(),
        ...(quality === undefined ? {} : { quality }),
      });
      return photo.webPath ? { webPath: photo.webPath } : null;
    } catch {
      // Cancelling rejects too; neither is reported to the user.
      return null;
    }
  },
};

export const CameraContext = createContext<CameraService>(capacitorCamera);

export function useCamera(): CameraService {
  return useContext(CameraContext);
}
