/*
 * Runs `mobileNumber` in its two modes: text typed for a chosen country, read with the app's own
 * plans, and text that must already be in E.164 form, read with the plans of every country. The
 * first suite feeds its results into the second mode, so the two sets of plans are also held to
 * agree on those numbers.
 */
import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';
import examples from 'libphonenumber-js/mobile/examples';
import everyCountry from 'libphonenumber-js/mobile/metadata';
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from '../src/platform/phone-verification/countries.ts';
import appPlans from '../src/platform/phone-verification/mobile-metadata.json' with { type: 'json' };
import { mobileNumber } from './mobile-number.ts';

/**
 * The cast only gives the JSON a type for the compiler; nothing checks its shape at run time.
 */
const offered = appPlans as MetadataJson;

describe('a number typed for a chosen country, with the plans the app carries', () => {
  // Spaces, brackets and a leading 0 are dropped on the way to one form, so the first four rows
  // give the same number. The `+44` row is refused because its country is not the chosen one, and
  // `98765 4321O` ends in a letter, not a zero.
  it.each<[CountryCode, string, string | null]>([
    ['IN', '98765 43210', '+919876543210'],
    ['IN', '09876543210', '+919876543210'],
    ['IN', '+91 98765-43210', '+919876543210'],
    ['IN', '(98765) 43210', '+919876543210'],
    ['IN', '70000 00001', '+917000000001'],
    ['IN', '12345', null],
    ['IN', '1111111111', null],
    ['IN', '22 1234 5678', null],
    ['IN', '98765 4321', null],
    ['IN', '98765 432101', null],
    ['IN', '98765 43210 ext 12', null],
    ['IN', '98765 4321O', null],
    ['IN', '', null],
    ['IN', '+44 7400 123456', null],
    ['GB', '07400 123456', '+447400123456'],
    ['GB', '020 7123 4567', null],
    ['US', '(201) 555-0123', '+12015550123'],
    ['SG', '8123 4567', '+6581234567'],
    ['SG', '6123 4567', null],
    ['AE', '050 123 4567', '+971501234567'],
    ['BD', '01812-345678', '+8801812345678'],
    ['LK', '071 234 5678', '+94712345678'],
    ['NP', '984-1234567', '+9779841234567'],
  ])('%s "%s" → %s', (country, typed, expected) => {
    expect(mobileNumber(typed, offered, country)).toBe(expected);
    // The server, which knows every country, takes exactly what the app sends.
    if (expected) expect(mobileNumber(expected, everyCountry)).toBe(expected);
  });

  // One test per country in `COUNTRIES`, so a country added there without a usable plan in the
  // app's JSON fails under its own name.
  it.each(COUNTRIES.map((country) => [country.name, country.code] as const))(
    'knows a mobile number of %s',
    (_name, code) => {
      // The example is a national number without a calling code, so the country has to be passed
      // along with it.
      const national = examples[code];
      // Only the shape is checked, as the digits differ by country; a null result fails the match
      // too.
      expect(mobileNumber(national, offered, code)).toMatch(/^\+[1-9][0-9]+$/);
    },
  );
});

describe('a number in E.164 form, with every country’s plans', () => {
  // Without a country the result must equal the text given. `+9109876543210` carries an extra 0
  // that the E.164 form lacks, and the trailing space is trimmed for parsing but still counts in
  // that comparison.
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
