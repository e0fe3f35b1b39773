/** Colours shared by several screens, as CSS colours. */
export const colors = {
  /** 0xCC610AA5: accent of the account forms and the offer sheet. */
  colorCurve: 'rgba(97, 10, 165, 0.8)',
  /** 0xFFEEEEEE: background of the login, sign-up and forgot-password screens. */
  backgroundColor: '#eeeeee',
  /** Theme primary: Material light blue, darkened to read 4.5:1 on white. */
  primary: '#027eb6',
  /** Material green 800 and red 700: white 16 px text reads 5.1:1 and 5.0:1 on them. */
  toastGreen: '#2e7d32',
  toastRed: '#d32f2f',
} as const;
