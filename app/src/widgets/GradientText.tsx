import type { CSSProperties } from 'react';
import './GradientText.css';

export interface LinearGradient {
  /** CSS colours, first at the left edge, last at the right. */
  colors: readonly string[];
}

interface Props {
  data: string;
  /** Every heading uses the default, purple #6106A5 to blue #2DA0F0. */
  gradient?: LinearGradient;
  /** The font, size and weight, from the screen's CSS; a colour there is ignored. */
  className?: string;
  /** Every heading is left-aligned. */
  align?: 'left' | 'center' | 'right';
  /** Headings are announced as such. */
  level?: 1 | 2;
}

/** Text whose glyphs are filled with a gradient running from its left edge to its right. */
export function GradientText({ data, gradient, className, align = 'left', level }: Props) {
  const Tag = level === 2 ? 'h2' : level === 1 ? 'h1' : 'span';
  const classes = ['gradient-text', align !== 'left' && `gradient-text-${align}`, className];
  return (
    <Tag
      className={classes.filter(Boolean).join(' ')}
      // Another gradient's colours are known only when it is given.
      style={
        gradient
          ? ({ '--gradient-text-colors': gradient.colors.join(', ') } as CSSProperties)
          : undefined
      }
    >
      {data}
    </Tag>
  );
}
