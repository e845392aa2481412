import type { CountryCode } from 'libphonenumber-js/core';

export interface Country {
  code: CountryCode;
  name: string;
  dialCode: string;
}

/**
 * Countries offered in the number field, the default first. The app carries numbering plans for
 * these only (`mobile-metadata.json`, made by `npm run phone-metadata`): add a country there too.
 */
export const COUNTRIES: readonly Country[] = [
  { code: 'IN', name: 'India', dialCode: '+91' },
  { code: 'AE', name: 'United Arab Emirates', dialCode: '+971' },
  { code: 'BD', name: 'Bangladesh', dialCode: '+880' },
  { code: 'GB', name: 'United Kingdom', dialCode: '+44' },
  { code: 'LK', name: 'Sri Lanka', dialCode: '+94' },
  { code: 'NP', name: 'Nepal', dialCode: '+977' },
  { code: 'SG', name: 'Singapore', dialCode: '+65' },
  { code: 'US', name: 'United States', dialCode: '+1' },
];

/** The country the number field starts with when nothing chooses another. */
export const DEFAULT_COUNTRY = COUNTRIES[0] as Country;

export function countryByCode(code: string): Country {
  return COUNTRIES.find((country) => country.code === code) ?? DEFAULT_COUNTRY;
}
