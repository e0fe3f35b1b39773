import { type CSSProperties, useState } from 'react';

export type ImageFit = 'cover' | 'contain' | 'fitWidth';

interface Props {
  /** Absolute address exactly as the server sent it. */
  src: string | undefined;
  alt: string;
  /**
   * cached: may be served again from the cache for the same address; plain: fetched when first
   * shown. In a web view both go through the HTTP cache, so the kind only documents intent.
   */
  kind?: 'cached' | 'plain';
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
 * it fails, and the box keeps its size so the page never jumps.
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
  const box: CSSProperties = { width, height, overflow: 'hidden', display: 'block', ...style };
  if (!src || phase === 'failed') return <div className={className} style={box} />;
  return (
    <div className={className} style={box}>
      <img
        src={src}
        alt={alt}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        onLoad={() => setState({ src, phase: 'ready' })}
        onError={() => setState({ src, phase: 'failed' })}
        style={{
          width: '100%',
          height: fit === 'fitWidth' ? 'auto' : '100%',
          objectFit: fit === 'contain' ? 'contain' : 'cover',
          objectPosition: 'center',
          display: 'block',
          visibility: phase === 'ready' || priority ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}
