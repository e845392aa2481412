import type { MetadataJson } from 'libphonenumber-js/core';
import { mobileNumber } from '../../../contract/mobile-number.ts';
import type { Country } from './countries';
import metadata from './mobile-metadata.json';

/** The E.164 form of the mobile number a person typed for the chosen country, or null. */
export function typedMobileNumber(country: Country, typed: string): string | null {
  return mobileNumber(typed, metadata as MetadataJson, country.code);
}

export type MobileCheck = typeof typedMobileNumber;
