import { useEffect, useState } from 'react';

/** Whether the app is in front now: a phone's web view hides the page when the app goes back. */
export function inForeground(): boolean {
  return document.visibilityState === 'visible';
}

/** The same, as a state that renders again when it changes. */
export function useForeground(): boolean {
  const [visible, setVisible] = useState(inForeground);
  useEffect(() => {
    const seen = () => setVisible(inForeground());
    document.addEventListener('visibilitychange', seen);
    return () => document.removeEventListener('visibilitychange', seen);
  }, []);
  return visible;
}
