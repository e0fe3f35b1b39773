/*
 * Builds the demo's pictures as SVG text and has sharp turn them into JPEG or PNG buffers. A hue
 * in degrees yields the colours, a named drawing is filled with them, and each exported picture
 * function wraps the result in its own background and framing. Nothing is random between runs: the
 * same arguments give the same SVG.
 */
import sharp from 'sharp';
import { MOTIFS, type Palette } from './motifs.js';

/**
 * Takes degrees and percentages and returns #rrggbb. For (0, 70, 50), a is 0.35, so red is 0.85
 * (d9) and green and blue are 0.15 (26): #d92626.
 */
function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export function palette(hue: number): Palette {
  return {
    main: hsl(hue, 70, 50),
    dark: hsl(hue, 45, 25),
    light: hsl(hue, 60, 92),
    accent: hsl((hue + 150) % 360, 80, 58),
  };
}

function motif(name: string, colours: Palette): string {
  // An unknown name stops the work here instead of yielding a picture without its drawing.
  const draw = MOTIFS[name];
  if (!draw) throw new Error(`no hay dibujo "${name}"`);
  return draw(colours);
}

/** A small random sequence fixed by its seed, so the demo looks the same on every machine. */
function sequence(seed: number) {
  let state = seed * 2654435761 + 1;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** An 800 × 600 JPEG "photo" of a thing on a soft background; `variant` changes the framing. */
export async function auctionPhoto(name: string, hue: number, variant: number): Promise<Buffer> {
  // With whole hues, variants 0 to 30 never share a seed between two hues.
  const random = sequence(variant + hue * 31);
  const colours = palette(hue);
  // The bubbles use up the first 18 numbers, so changing their count also changes the framing
  // below.
  const bubbles = Array.from({ length: 6 }, () => {
    const [x, y, r] = [random() * 800, random() * 600, 30 + random() * 120];
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="0.12"/>`;
  }).join('');
  const scale = 2 + random() * 0.6;
  const angle = (random() - 0.5) * 16;
  const shiftX = 400 + (random() - 0.5) * 120;
  // Transforms apply from right to left: the drawing's centre moves to the origin first, so that
  // it scales and turns about itself.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 55, 86)}"/><stop offset="1" stop-color="${hsl((hue + 40) % 360, 50, 62)}"/>
  </linearGradient></defs>
  <rect width="800" height="600" fill="url(#bg)"/>${bubbles}
  <ellipse cx="${shiftX.toFixed(0)}" cy="520" rx="230" ry="26" fill="#000" opacity="0.16"/>
  <g transform="translate(${shiftX.toFixed(0)} 300) rotate(${angle.toFixed(1)}) scale(${scale.toFixed(2)}) translate(-100 -100)">${motif(name, colours)}</g>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A 192 × 192 PNG icon: the drawing in light colours on a round badge. */
export async function categoryIcon(name: string, hue: number): Promise<Buffer> {
  const colours: Palette = {
    main: '#ffffff',
    dark: hsl(hue, 50, 30),
    light: hsl(hue, 70, 90),
    accent: hsl((hue + 150) % 360, 85, 65),
  };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="98" fill="${hsl(hue, 65, 52)}"/>
  <g transform="translate(100 100) scale(0.72) translate(-100 -100)">${motif(name, colours)}</g>
</svg>`;
  // PNG keeps the corners outside the badge transparent.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A 256 × 256 JPEG profile picture: a silhouette on a colour. */
export async function avatar(hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${hsl(hue, 55, 55)}"/>${motif('persona', palette(hue))}
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
