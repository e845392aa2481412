const LAKH = 100_000;
const CRORE = 10_000_000;
const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Hundredths of a unit as "47.25", "1.2" or "3": cut, never rounded up, so the words never say more than the amount. */
function inUnits(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const fraction = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return fraction === '' ? GROUPED.format(whole) : `${GROUPED.format(whole)}.${fraction}`;
}

/**
 * An amount of rupees the way dealers in India say it: "99,999" below a lakh, "47.25 lakh",
 * "1.2 crore". Cut to two decimals rather than rounded, so that ₹47,29,999 reads "47.29 lakh" and
 * an extra zero can never hide in a rounded figure. Nothing for an amount that is not a positive number.
 */
export function amountInWords(amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return '';
  const rupees = Math.floor(amount);
  if (rupees < LAKH) return GROUPED.format(rupees);
  if (rupees < CRORE) return `${inUnits(Math.floor(rupees / (LAKH / 100)))} lakh`;
  return `${inUnits(Math.floor(rupees / (CRORE / 100)))} crore`;
}
