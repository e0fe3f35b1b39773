/**
 * Amounts are kept as whole centavos and compared as integers. They travel as decimal text:
 * whole pesos as digits ("150000"), fractions with two decimals ("150000.50").
 */
const AMOUNT = /^(\d{1,12})(?:[.,](\d{1,2}))?$/;

export function parseAmount(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const centavos = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return centavos > 0 ? centavos : null;
}

export function formatAmount(centavos: number): string {
  const pesos = Math.trunc(centavos / 100);
  const rest = centavos % 100;
  return rest === 0 ? String(pesos) : `${pesos}.${String(rest).padStart(2, '0')}`;
}

/**
 * "$ 1,500,000 COP", as the client writes prices: the client rounds to cents and cuts the
 * fraction, so whole centavos lose theirs and 150000.50 is $ 150,000 COP on both sides.
 */
export function priceText(centavos: number): string {
  return `$ ${Math.trunc(centavos / 100).toLocaleString('en-US')} COP`;
}
