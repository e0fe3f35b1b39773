import { type CSSProperties, useState } from 'react';
import './NetworkImage.css';

export type ImageFit = 'cover' | 'contain' | 'fitWidth';

interface Props {
  /** Absolute address exactly as the server sent it. */
  src: string | undefined;
  alt: string;
  fit?: ImageFit;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  style?: CSSProperties;
  className?: string;
  /**
   * Above the fold on the first screen: fetched at once and before other pictures, and drawn as
   * it arrives rather than when complete.
   */
  priority?: boolean;
}

/**
 * A picture from the network in a box of fixed size: nothing is drawn while it loads or after
 * it fails, and the box keeps its size so the page never jumps. Cached and plain pictures are
 * one here: in a web view both go through the HTTP cache.
 */
export function NetworkImage({
  src,
  alt,
  fit = 'cover',
  width,
  height,
  style,
  className,
  priority = false,
}: Props) {
  const [state, setState] = useState<{ src?: string; phase: 'loading' | 'ready' | 'failed' }>({
    phase: 'loading',
  });
  // A new address starts over.
  const phase = state.src === src ? state.phase : 'loading';
  const boxClass = className ? `network-image ${className}` : 'network-image';
  // The box's size is the caller's, known only at run time.
  const box: CSSProperties = { width, height, ...style };
  if (!src || phase === 'failed') return <div className={boxClass} style={box} />;
  const shown = phase === 'ready' || priority;
  return (
    <div className={boxClass} style={box}>
      <img
        src={src}
        alt={alt}
        className={`network-image-${fit}${shown ? '' : ' network-image-hidden'}`}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        onLoad={() => setState({ src, phase: 'ready' })}
        onError={() => setState({ src, phase: 'failed' })}
      />
    </div>
  );
}
