/**
 * An amount of yuan with exactly two decimals: 3.125 → "3.13", 4 → "4.00".
 *
 * The value is taken as a number (numeric texts count; anything else, NaN and
 * ±Infinity are 0), multiplied by 100 in ordinary double precision, rounded
 * to the nearest whole with halves going up (toward +∞, so -0.125 → "-0.12"),
 * and divided by 100 again.
 *
 * The multiplication is deliberately the plain double one: 3.125 * 100 is
 * exactly 312.5 and rounds up, but 1.005 * 100 is 100.49999999999999 and gives
 * "1.00". Amounts are summed in doubles everywhere else too, so this matches
 * what the rest of the app computes and shows; do not "fix" it with decimal
 * string tricks in one place only.
 */
export function money(value: unknown): string {
  const n = toAmount(value);
  const cents = Math.floor(n * 100 + 0.5);
  // (cents / 100).toFixed(2) prints the nearest double of cents/100, which is
  // always the intended two-decimal text for any amount shown in this app.
  return (cents / 100).toFixed(2);
}

function toAmount(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = Number(value);
  else return 0;
  return Number.isFinite(n) ? n : 0;
}
