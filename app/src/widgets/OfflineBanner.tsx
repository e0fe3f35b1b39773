import type { CSSProperties } from 'react';
import { useOnline } from '../platform/connectivity';

export const OFFLINE_TEXT = 'Sin conexión';

const banner: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 30000,
  padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
  background: '#323232',
  color: 'white',
  fontSize: 14,
  textAlign: 'center',
  pointerEvents: 'none',
};

/** Says so while the device has no network; the screens go on with what they have. */
export function OfflineBanner() {
  const online = useOnline();
  return (
    <div role="status" aria-live="polite">
      {!online && <div style={banner}>{OFFLINE_TEXT}</div>}
    </div>
  );
}
