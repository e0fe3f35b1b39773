import type { mispujas } from '../models/mispujas';

export type EstadoOferta = 'Vas ganando' | 'Te superaron' | 'Ganaste' | 'No ganaste';

function amount(text: string | undefined): number | null {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) ? value : null;
}

/**
 * Where each of the user's offers stands, row by row. While the auction is open the user is
 * winning when his best offer on it reaches its highest offer (`valormaximo`), so an older,
 * lower offer of the same user does not read as outbid; once closed, the winner decides.
 * A maximum of his own above the highest offer leads too: the server bids it for him.
 * Null where the answer does not say enough: an open auction without `valormaximo`, a closed
 * one without a winner.
 */
export function estadosDeOfertas(rows: readonly mispujas[]): (EstadoOferta | null)[] {
  const best = new Map<number, number>();
  for (const row of rows) {
    const value = amount(row.valorpuja);
    if (value !== null) best.set(row.subastaid, Math.max(best.get(row.subastaid) ?? value, value));
  }
  return rows.map((row) => {
    if (row.estadosubastaid !== 1) {
      if (row.usuarioganadorid === undefined) return null;
      return row.usuarioganadorid === String(row.usuarioid) ? 'Ganaste' : 'No ganaste';
    }
    const maximo = amount(row.valormaximo);
    const mine = best.get(row.subastaid);
    if (maximo === null || mine === undefined) return null;
    const automatic = amount(row.mimaximo);
    const leads = mine >= maximo || (automatic !== null && automatic > maximo);
    return leads ? 'Vas ganando' : 'Te superaron';
  });
}
