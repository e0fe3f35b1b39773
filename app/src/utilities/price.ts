const twoDecimals = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * An amount as cells and the detail screen show it: "$ 1,500,000 COP". The value is rounded to
 * cents first and then cut at the point, so 1999.999 carries into $ 2,000 COP.
 */
export function priceText(valor: string | undefined): string {
  const amount = Number.parseFloat(valor ?? '');
  if (!Number.isFinite(amount)) return `$ ${valor ?? ''} COP`;
  const [whole] = twoDecimals.format(amount).split('.');
  return `$ ${whole} COP`;
}
