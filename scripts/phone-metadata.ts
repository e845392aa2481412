import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';
import mobile from 'libphonenumber-js/mobile/metadata';
import { format, resolveConfig } from 'prettier';
import { COUNTRIES } from '../src/platform/phone-verification/countries.ts';

/** The app's numbering plans, beside the number field that reads them. */
export const APP_METADATA_PATH = fileURLToPath(
  new URL('../src/platform/phone-verification/mobile-metadata.json', import.meta.url),
);

/**
 * The package's mobile plans cut down to the given countries, so that the app ships a few KB rather
 * than every country's. A calling code that several countries share keeps only those asked for.
 */
export function mobileMetadataFor(codes: readonly CountryCode[], from: MetadataJson = mobile): MetadataJson {
  const callingCodes: MetadataJson['country_calling_codes'] = {};
  for (const [callingCode, countries] of Object.entries(from.country_calling_codes)) {
    const kept = countries.filter((country) => codes.includes(country));
    if (kept.length > 0) callingCodes[callingCode] = kept;
  }
  const countries: MetadataJson['countries'] = {};
  for (const code of codes) {
    const plan = from.countries[code];
    if (!plan) throw new Error(`No numbering plan for ${code}`);
    countries[code] = plan;
  }
  return { version: from.version, country_calling_codes: callingCodes, countries, nonGeographic: {} };
}

/** The file's text as Prettier would leave it, so that the format check passes on what is written. */
export async function appMetadataText(): Promise<string> {
  const metadata = mobileMetadataFor(COUNTRIES.map((country) => country.code));
  const options = await resolveConfig(APP_METADATA_PATH);
  return format(JSON.stringify(metadata), { ...options, filepath: APP_METADATA_PATH });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFile(APP_METADATA_PATH, await appMetadataText());
}
