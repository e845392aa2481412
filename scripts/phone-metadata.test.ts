/*
 * Checks that the committed metadata file matches, character for character, what the generator
 * makes from the installed package, and that the cut to chosen countries drops the others.
 */
import { readFile } from 'node:fs/promises';
import mobile from 'libphonenumber-js/mobile/metadata';
import { describe, expect, it } from 'vitest';
import { APP_METADATA_PATH, appMetadataText, mobileMetadataFor } from './phone-metadata.ts';

describe('the numbering plans the app carries', () => {
  it('are those of the installed package for the offered countries (else: npm run phone-metadata)', async () => {
    expect(await readFile(APP_METADATA_PATH, 'utf8')).toBe(await appMetadataText());
  });

  it('keep of a shared calling code only the countries asked for', () => {
    const plans = mobileMetadataFor(['US', 'GB']);
    // Canada, among others, shares calling code 1 with the US, so it must be gone from the list.
    expect(plans.country_calling_codes).toEqual({ '1': ['US'], '44': ['GB'] });
    expect(Object.keys(plans.countries)).toEqual(['US', 'GB']);
    expect(plans.countries.US).toEqual(mobile.countries.US);
  });
});
