import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Scales sizes drawn for a 361-unit-wide screen to the actual width. */
export class Screen {
  constructor(readonly size: ScreenSize) {}

  getWidthPx(n: number): number {
    return (n / 3.61 / 100) * this.size.width;
  }
}

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** A `Screen` for the current window, renewed when the window is resized. */
export function useScreen(): Screen {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const update = () => setSize(windowSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return new Screen(size);
}
