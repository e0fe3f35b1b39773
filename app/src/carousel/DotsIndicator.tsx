import { easeOut } from './curves';
import './carousel.css';

export interface DotsIndicatorProps {
  /** The current page as a fraction: 2.4 while a swipe is between pages 2 and 3. */
  position: number;
  itemCount: number;
  onPageSelected: (index: number) => void;
  color?: string;
  dotSize?: number;
  dotIncreaseSize?: number;
  dotSpacing?: number;
}

/** How much dot i is the current one: 1 on its page, easing down to 0 one page away. */
export function dotZoom(position: number, index: number, dotIncreaseSize: number): number {
  const selectedness = easeOut(Math.max(0, 1 - Math.abs(position - index)));
  return 1 + (dotIncreaseSize - 1) * selectedness;
}

/** One dot per page in a centred row; the current dot is the largest, and a tap jumps there. */
export function DotsIndicator({
  position,
  itemCount,
  onPageSelected,
  color = 'white',
  dotSize = 8,
  dotIncreaseSize = 2,
  dotSpacing = 25,
}: DotsIndicatorProps) {
  const current = Math.round(position);
  return (
    <div className="dots-indicator">
      {Array.from({ length: itemCount }, (_, index) => {
        const size = dotSize * dotZoom(position, index, dotIncreaseSize);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its index
            key={index}
            className="dots-indicator-slot"
            // Slots and dots are sized by the settings, and each dot by its page's nearness.
            style={{ width: dotSpacing, height: dotSize * dotIncreaseSize }}
          >
            <button
              type="button"
              aria-label={`Ir a la página ${index + 1} de ${itemCount}`}
              aria-current={index === current ? 'true' : undefined}
              onClick={() => onPageSelected(index)}
              className="dots-indicator-dot"
              style={{ width: size, height: size, background: color }}
            />
          </div>
        );
      })}
    </div>
  );
}
