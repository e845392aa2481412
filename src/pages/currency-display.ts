import { rupeesAndPaise } from '../../contract/bid-core/index.ts';

/** An amount in rupees as "₹5,000.00"; an absent or non-numeric amount shows as nothing. */
export function currencyDisplay(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const value = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(value) ? rupeesAndPaise(value) : '';
}
