import { useCallback, useEffect, useRef, useState } from 'react';
import type { Photo } from '../api';
import { type PhotoSource, type PickedPhoto, useCamera } from '../platform/camera';
import { DATA_URI_PREFIX, getfilename, useCompressor } from '../platform/compressor';
import { colors } from '../utilities/colors';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { CategoryIconValue } from './CategoryIconValue';
import { NetworkImage } from './NetworkImage';
import './photoRow.css';

export const photoRowTexts = {
  unreadable: 'No pudimos leer esta foto. Elija otra en JPG o PNG.',
} as const;

export interface PhotoQualities {
  camera?: number;
  gallery?: number;
}

export interface PhotoState {
  /** The last photo the picker returned; shown in the preview. */
  chosen: PickedPhoto | null;
  /** Base64 of the compressed copy of a chosen photo; null until a conversion ends. */
  encoded: string | null;
  /** The latest chosen photo is still being compressed. */
  converting: boolean;
  pickercamera(): Promise<void>;
  pickergalery(): Promise<void>;
  /** The data URI and a fresh file name, or null without an encoded photo. */
  photo(): Photo | null;
}

function release(photo: PickedPhoto | null) {
  if (photo?.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
}

/** The chosen and encoded photo of one screen, with the pickers that fill them. */
export function usePhoto(qualities: PhotoQualities = {}): PhotoState {
  const camera = useCamera();
  const compressor = useCompressor();
  const mounted = useMounted();
  const [chosen, setChosen] = useState<PickedPhoto | null>(null);
  const [encoded, setEncoded] = useState<string | null>(null);
  const [converting, setConverting] = useState(false);
  const latest = useRef<PickedPhoto | null>(null);

  useEffect(() => () => release(latest.current), []);

  const convertimage = useCallback(
    async (photo: PickedPhoto) => {
      try {
        const base64 = await compressor.compress(photo.webPath);
        // Conversions finish in any order; only the latest chosen photo's result counts.
        if (mounted() && latest.current === photo) setEncoded(base64);
      } catch {
        // A format this device cannot decode (HEIC outside Apple's web views): the preview
        // would be a broken picture and the photo before it would be sent in its place.
        if (mounted() && latest.current === photo) {
          latest.current = null;
          release(photo);
          setChosen(null);
          setEncoded(null);
          setConverting(false);
          Utils.showToastMessage(photoRowTexts.unreadable, colors.toastRed);
        }
        return;
      }
      if (mounted() && latest.current === photo) setConverting(false);
    },
    [compressor, mounted],
  );

  const pick = useCallback(
    async (source: PhotoSource) => {
      const quality = source === 'camera' ? qualities.camera : qualities.gallery;
      const photo = await camera.pick(source, quality);
      if (!photo || !mounted()) return;
      const previous = latest.current;
      latest.current = photo;
      setChosen(photo);
      setConverting(true);
      void convertimage(photo);
      if (previous !== photo) release(previous);
    },
    [camera, qualities.camera, qualities.gallery, mounted, convertimage],
  );

  return {
    chosen,
    encoded,
    converting,
    pickercamera: () => pick('camera'),
    pickergalery: () => pick('gallery'),
    photo: () =>
      encoded ? { image: DATA_URI_PREFIX + encoded, imagename: `${getfilename()}.jpg` } : null,
  };
}

export interface PhotoRowProps {
  state: PhotoState;
  /** "square": 200 × 200, the photo scaled down to fit; "avatar": 150 × 150 round, blue. */
  preview: 'square' | 'avatar';
  /** The stored photo an avatar shows while none is chosen. */
  storedPhoto?: string | undefined;
}

/** Camera button, preview and gallery button, spread across the width. */
export function PhotoRow({ state, preview, storedPhoto }: PhotoRowProps) {
  let content = <span className="photo-row-empty">sin imagen</span>;
  if (state.chosen) {
    content = (
      <img className={`photo-row-${preview}`} src={state.chosen.webPath} alt="Foto elegida" />
    );
  } else if (preview === 'avatar' && storedPhoto) {
    content = (
      <NetworkImage src={storedPhoto} alt="Foto de perfil" width={150} height={150} fit="cover" />
    );
  }
  return (
    <div className="photo-row">
      <CategoryIconValue icon1="assets/icon/camera.png" title1="Camara" tap1={state.pickercamera} />
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would frame one picture as a form section */}
      <div
        className={`photo-row-preview ${preview}`}
        role="group"
        aria-label="Foto"
        aria-busy={state.converting}
      >
        {content}
      </div>
      <CategoryIconValue icon1="assets/icon/pc.png" title1="Galeria" tap1={state.pickergalery} />
    </div>
  );
}
