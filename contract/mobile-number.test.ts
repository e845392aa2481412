import everyCountry from 'libphonenumber-js/mobile/metadata';
import { describe, expect, it } from 'vitest';
import { mobileNumber } from './mobile-number.ts';

describe('a number in E.164 form, with every country’s plans', () => {
  it.each<[string, boolean]>([
    ['+919876543210', true],
    ['+4915112345678', true],
    ['+12015550123', true],
    ['+9112345', false],
    ['+911111111111', false],
    ['+442071234567', false],
    ['+9109876543210', false],
    ['+91 98765 43210', false],
    ['919876543210', false],
    ['+919876543210 ', false],
    ['', false],
  ])('"%s" is a mobile number: %s', (phone, accepted) => {
    expect(mobileNumber(phone, everyCountry)).toBe(accepted ? phone : null);
  });
});
