export interface Country {
  code: string;
  name: string;
  dialCode: string;
}

/** Countries offered in the number field, the default first. */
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

export function countryByCode(code: string): Country {
  return COUNTRIES.find((country) => country.code === code) ?? (COUNTRIES[0] as Country);
}

/** Joins the dial code and the national number typed by the person into E.164 form, or null. */
export function toE164(country: Country, national: string): string | null {
  const digits = national.replace(/[\s\-().]/g, '').replace(/^0+/, '');
  if (!/^\d{4,14}$/.test(digits)) return null;
  const full = `${country.dialCode}${digits}`;
  return full.length <= 16 ? full : null;
}
