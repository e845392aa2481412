import parsePhoneNumber, { type CountryCode, type MetadataJson } from 'libphonenumber-js/core';

/**
 * The E.164 form of a mobile number, or null when the text is not one. The metadata decides which
 * countries are known: the app carries those it offers, the server all of them. With a country,
 * the text is that country's number as a person types it (a leading "+" names its own country,
 * which must then be the same one); without, it must be in E.164 form already, so that one number
 * has one spelling wherever it is stored. Where a country's plan cannot tell mobiles from fixed
 * lines, the number passes: it may well take a text message.
 */
export function mobileNumber(text: string, metadata: MetadataJson, country?: CountryCode): string | null {
  const number = parsePhoneNumber(text.trim(), { defaultCountry: country, extract: false }, metadata);
  if (!number?.isValid() || number.ext) return null;
  if (country ? number.country !== country : number.number !== text) return null;
  const type = number.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? number.number : null;
}
