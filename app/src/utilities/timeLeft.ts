// The time left before an auction closes, in the words of its cells and detail screen.

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

/** The closing instant in milliseconds; null for anything but an ISO 8601 instant with offset. */
export function parseCierre(text: string | undefined): number | null {
  if (text === undefined || !ISO_WITH_OFFSET.test(text)) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

/** The closing instant's date and time as the server's own clock reads it: "2026-12-30 00:04:37". */
export function cierreWallClock(text: string): string {
  return `${text.slice(0, 10)} ${text.slice(11, 19)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Cierra en 3 d 4 h", "Cierra en 2 h 15 min", in the last hour a countdown "Cierra en 14:05",
 * then "Cerrada". Seconds are rounded up, so an open auction never reads 00:00.
 */
export function timeLeftText(cierre: number, now: number): string {
  const seconds = Math.ceil((cierre - now) / 1000);
  if (seconds <= 0) return 'Cerrada';
  if (seconds < 3600) return `Cierra en ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
  const minutes = Math.floor(seconds / 60);
  const [big, bigUnit, small, smallUnit] =
    minutes < 24 * 60
      ? [Math.floor(minutes / 60), 'h', minutes % 60, 'min']
      : [Math.floor(minutes / 1440), 'd', Math.floor((minutes % 1440) / 60), 'h'];
  return small === 0
    ? `Cierra en ${big} ${bigUnit}`
    : `Cierra en ${big} ${bigUnit} ${small} ${smallUnit}`;
}

/** When the text next changes: every second in the last hour, else at the next whole minute. */
export function nextTick(cierre: number, now: number): number {
  const left = cierre - now;
  if (left <= 0) return Number.POSITIVE_INFINITY;
  const step = left <= 3_600_000 ? 1000 : 60_000;
  return (left % step || step) + 5;
}

/** The last minutes before the close, when the offer sheet warns that an offer extends it. */
export const LATE_OFFER_MS = 2 * 60_000;

/**
 * The soft-close window in milliseconds: the server's `minutosextension` where it says it (0 when
 * its soft close is off), else the two minutes the app always warned over.
 */
export function lateWindowMs(minutosextension: string | undefined): number {
  if (minutosextension === undefined || !/^\d{1,4}$/.test(minutosextension)) return LATE_OFFER_MS;
  return Number(minutosextension) * 60_000;
}
