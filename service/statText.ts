// The leaders' rate statistics as baseball writes them, so every row of a table has the same
// form: an average with three decimals and no leading zero (".350", "1.000"), an earned run
// average with two ("2.45", "0.00"). Sent as text; the app orders them as numbers.

/** ".350" for 0.35, "1.000" for 1; null stays null. */
export function averageText(value: number | null): string | null {
  if (value === null) return null;
  return fixed(value, 3).replace(/^0(?=\.)/, "");
}

/** "2.45" for 2.45, "0.00" for 0; null stays null. */
export function eraText(value: number | null): string | null {
  return value === null ? null : fixed(value, 2);
}

/** Rounded half up on the decimal figure, not on its nearest binary double (0.3495 → "0.350"). */
function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  return (Math.round(Number((value * scale).toPrecision(12))) / scale).toFixed(decimals);
}
