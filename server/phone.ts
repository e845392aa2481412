import mobileMetadata from 'libphonenumber-js/mobile/metadata';
import { mobileNumber } from '../contract/mobile-number.ts';

/** Dealers are matched by the digits of their number; a leading "+" is not part of it. */
export function phoneDigits(phone: string | number): string | null {
  const text =
    typeof phone === 'number' ? (Number.isSafeInteger(phone) && phone > 0 ? String(phone) : '') : phone;
  const match = /^\+?([0-9]{4,15})$/.exec(text.trim());
  return match ? match[1]! : null;
}

/** E.164: "+", a country code that does not start with 0, at most 15 digits in all. */
export const E164_PATTERN = '^\\+[1-9][0-9]{6,14}$';

/** Whether a number in E.164 form can take a code by text message, by every country's plans. */
export function isMobileNumber(phone: string): boolean {
  return mobileNumber(phone, mobileMetadata) !== null;
}
