import { useMemo, useState } from 'react';

/** The text of one form field, owned by its screen for the screen's whole life. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(): TextController {
  const [text, setText] = useState('');
  return useMemo(() => ({ text, setText }), [text]);
}

export const REQUIRED_MESSAGE = 'Este campo es obligatorio';
