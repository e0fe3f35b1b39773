import { useIonRouter } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { subasta } from '../models/subasta';
import { priceText } from '../utilities/price';
import { ScreenPaths, setScreenArguments } from '../utilities/routes';
import { NetworkImage } from '../widgets/NetworkImage';
import { TimeLeft } from '../widgets/TimeLeft';
import './catalogue.css';

// The accent blue of prices (0xFF007AFF) reads at 4.0:1 on white, under the 4.5:1 that 14 px
// text needs; this is the nearest shade of the same hue that passes.
export const priceBlue = '#006dff';

const nameStyle: CSSProperties = {
  color: 'black',
  fontSize: 13,
  fontWeight: 700,
  letterSpacing: 0.5,
  fontFamily: '"SFProDisplayBold"',
  textTransform: 'uppercase',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '0 6px',
};

const priceStyle: CSSProperties = {
  color: priceBlue,
  fontSize: 14,
  fontWeight: 700,
  fontFamily: '"SFProDisplayHeavy"',
  padding: '0 6px',
};

const timeLeftStyle: CSSProperties = {
  color: 'rgba(0, 0, 0, 0.7)',
  fontSize: 12,
  fontWeight: 600,
  padding: '0 6px',
  whiteSpace: 'nowrap',
};

/**
 * One auction in the home grid; a tap opens its detail screen over home. `priority`: its
 * picture is among the first the screen shows.
 */
export function ItemGrid({ subasta: item, priority }: { subasta: subasta; priority?: boolean }) {
  const router = useIonRouter();
  const open = () => {
    const path = ScreenPaths.detail(item.subastaid);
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
      <span style={nameStyle}>{item.nombre}</span>
      <span style={priceStyle}>{priceText(item.valorinicial)}</span>
      <TimeLeft cierre={item.cierre} style={timeLeftStyle} />
    </button>
  );
}
