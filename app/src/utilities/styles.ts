import type { CSSProperties } from 'react';

/** Title and text of the onboarding pages. */
export const kTitleStyle: CSSProperties = {
  color: 'white',
  fontSize: 26,
  lineHeight: 1.5,
  fontFamily: '"CM Sans Serif"',
};

export const kSubtitleStyle: CSSProperties = {
  color: 'white',
  fontSize: 18,
  lineHeight: 1.2,
};

/** Title of a screen's title bar: 20 on home, test and pickers; 21 elsewhere. */
export function screenTitleStyle(size: 20 | 21, fontFamily = 'SFProDisplayHeavy'): CSSProperties {
  return { color: 'black', fontWeight: 700, fontFamily: `"${fontFamily}"`, fontSize: size };
}

export const styles = { kTitleStyle, kSubtitleStyle, screenTitleStyle };
