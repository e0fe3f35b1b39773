/**
 * An amount as cells and the detail screen show it: "$ 1,500,000 COP". The value is rounded to
 * cents first and then cut at the point, so 1999.999 carries into $ 2,000 COP.
 */
export function priceText(valor: string | undefined): string {
  const amount = Number.parseFloat(valor ?? '');
  if (!Number.isFinite(amount)) return `$ ${valor ?? ''} COP`;
  return `$ ${wholePesos(amount)} COP`;
}

// Written out rather than through Intl.NumberFormat: building the first one in a fresh page
// takes some 15 ms, which home's first view paid before it could even ask for its lists.
function wholePesos(amount: number): string {
  const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
  // The shortest decimal that reads back as the number, as Intl rounds it.
  const digits = String(Math.abs(amount));
  if (digits.includes('e')) return digits.includes('e-') ? `${sign}0` : intlPesos(amount);
  const [whole = '0', fraction = ''] = digits.split('.');
  // Rounded to cents, the fraction reaches a whole peso only from .995 on.
  const carries = fraction.startsWith('99') && fraction.length > 2 && fraction.charAt(2) >= '5';
  const pesos = carries ? String(BigInt(whole) + 1n) : whole;
  return `${sign}${pesos.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

let twoDecimals: Intl.NumberFormat | undefined;

/** Amounts of 22 digits and more, which no auction holds. */
function intlPesos(amount: number): string {
  twoDecimals ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return twoDecimals.format(amount).split('.')[0] ?? '';
}
