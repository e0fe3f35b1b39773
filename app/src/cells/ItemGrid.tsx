/*
 * Draws one auction as a single button and hands its record to the detail screen on a tap. The
 * closing text goes two ways: parsed into the server clock hook, and raw into the countdown beside
 * the time that hook returns.
 */
import { useIonRouter } from '@ionic/react';
import type { subasta } from '../models/subasta';
import { useServerNow } from '../session/useServerClock';
import { priceText } from '../utilities/price';
import { ScreenPaths, setScreenArguments } from '../utilities/routes';
import { parseCierre } from '../utilities/timeLeft';
import { NetworkImage } from '../widgets/NetworkImage';
import { TimeLeft } from '../widgets/TimeLeft';
import './catalogue.css';

/**
 * One auction in the home grid; a tap opens its detail screen over home. `priority`: its
 * picture is among the first the screen shows.
 */
export function ItemGrid({ subasta: item, priority }: { subasta: subasta; priority?: boolean }) {
  const router = useIonRouter();
  // `cierre` is optional in the record, so this also runs with undefined; being a hook, it can't
  // be skipped for such auctions.
  const now = useServerNow(parseCierre(item.cierre));
  const open = () => {
    const path = ScreenPaths.detail(item.subastaid);
    // Must come before the push, so the record is already handed over under that same path when
    // navigation starts.
    setScreenArguments(path, item);
    router.push(path);
  };
  return (
    <button type="button" className="catalogue-card item-grid" onClick={open}>
      <NetworkImage
        src={item.image}
        alt={item.nombre ?? ''}
        fit="cover"
        width={200}
        height="calc(100dvh / 3.3)"
        className="item-grid-photo"
        priority={priority}
      />
      <span className="item-grid-name">{item.nombre}</span>
      <span className="item-grid-price">{priceText(item.valorinicial)}</span>
      <TimeLeft cierre={item.cierre} now={now} />
    </button>
  );
}
