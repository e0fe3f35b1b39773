import { useOnline } from '../platform/connectivity';
import './offlineBanner.css';

const OFFLINE_TEXT = 'Sin conexión';

/** Says so while the device has no network; the screens go on with what they have. */
export function OfflineBanner() {
  const online = useOnline();
  return (
    <div role="status" aria-live="polite">
      {!online && <div className="offline-banner">{OFFLINE_TEXT}</div>}
    </div>
  );
}
