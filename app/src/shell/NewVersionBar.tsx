import { updateNow, useUpdateOffered } from './newVersion';
import { screenPageTexts } from './ScreenPage';
import './newVersionBar.css';

/** Offers the new version that a service worker has ready; it takes over only when asked. */
export function NewVersionBar() {
  const offered = useUpdateOffered();
  return (
    <div role="status" aria-live="polite">
      {offered && (
        <div className="new-version-bar">
          <span>{screenPageTexts.outdatedTitle}</span>
          <button type="button" className="new-version-update" onClick={updateNow}>
            {screenPageTexts.update}
          </button>
        </div>
      )}
    </div>
  );
}
