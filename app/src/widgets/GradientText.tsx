import type { CSSProperties } from 'react';
import './GradientText.css';

export interface LinearGradient {
  /** CSS colours, first at the left edge, last at the right. */
  colors: readonly string[];
}

/** The headings' gradient: purple to blue, left to right. */
export const accountGradient: LinearGradient = { colors: ['#6106A5', '#2DA0F0'] };

interface Props {
  data: string;
  gradient?: LinearGradient;
  /** Font, size and weight; a colour in it is ignored. */
  style?: CSSProperties;
  align?: 'left' | 'center' | 'right';
  /** Headings are announced as such. */
  level?: 1 | 2;
}

/**
 * Text whose glyphs are filled with a gradient. The gradient is laid over the text's own box
 * (the element shrinks to its text), so even one letter spans every colour of it.
 */
export function GradientText({
  data,
  gradient = accountGradient,
  style,
  align = 'left',
  level,
}: Props) {
  const Tag = level === 2 ? 'h2' : level === 1 ? 'h1' : 'span';
  const { color: _ignored, ...font } = style ?? {};
  return (
    <Tag
      className={`gradient-text gradient-text-${align}`}
      // The gradient is the caller's, so it travels as a property the class paints with.
      style={
        {
          ...font,
          '--gradient-text-fill': `linear-gradient(to right, ${gradient.colors.join(', ')})`,
        } as CSSProperties
      }
    >
      {data}
    </Tag>
  );
}
