import type { CSSProperties } from 'react';
import './styles.css';

/** Class names of the onboarding pages' title and text styles. */
export const kTitleStyle = 'k-title-style';
export const kSubtitleStyle = 'k-subtitle-style';

/** Title of a screen's title bar: 20 on home, test and pickers; 21 elsewhere. */
export function screenTitleStyle(size: 20 | 21, fontFamily = 'SFProDisplayHeavy'): CSSProperties {
  return { color: 'black', fontWeight: 700, fontFamily: `"${fontFamily}"`, fontSize: size };
}
