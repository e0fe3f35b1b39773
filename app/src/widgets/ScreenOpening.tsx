import { useIonRouter } from '@ionic/react';
import { Fragment, type ReactNode, useState } from 'react';

/**
 * Builds its screen anew each time the screen's address is opened again. The router keeps one
 * screen per address: one left by going back stays, hidden, and is shown again at the next
 * opening, and opening home from the root shows the home below. A new opening must start
 * fresh (a new form, its arguments and data read again); coming back to the screen from one
 * above it (the router's "pop") keeps it as it was.
 */
export function ScreenOpening({ children }: { children: ReactNode }) {
  const { routeInfo } = useIonRouter();
  const [path] = useState(routeInfo.pathname);
  const [seen, setSeen] = useState({ id: routeInfo.id, opening: 0 });
  if (routeInfo.pathname === path && routeInfo.id !== seen.id) {
    const opening = routeInfo.routeAction === 'pop' ? seen.opening : seen.opening + 1;
    setSeen({ id: routeInfo.id, opening });
  }
  return <Fragment key={seen.opening}>{children}</Fragment>;
}
