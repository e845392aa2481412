/*
 * Holds the app's compiled checks to the verdicts that typebox's `Value.Check` gives on the
 * server's contract. For each schema a sample is derived and varied one place at a time, and both
 * judges must agree on every variant. No verdicts are written down, so the contract itself stays
 * the reference. Date-time texts are compared in the same way, through `isDateTime` directly.
 */
import { IsSchema, type TSchema } from 'typebox';
import Type from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import * as serverContract from '../../test-support/server-contract';
import { COMPILED_CHECK, type CompiledCheck, isDateTime } from '../../contract/check-runtime.ts';
import * as appContract from '../../contract/index.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type SchemaData = Record<string, unknown>;

/** One answer of a schema's shape: where it has a choice, the first; every optional field present. */
function sampleOf(schema: SchemaData): Json {
  // Looked at before `type`, since a constant may declare a type too and a generic sample of that
  // type would not match it.
  if ('const' in schema) return schema.const as Json;
  if (Array.isArray(schema.anyOf)) return sampleOf(schema.anyOf[0] as SchemaData);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object':
      return Object.fromEntries(
        Object.entries((schema.properties ?? {}) as Record<string, SchemaData>).map(([key, sub]) => [
          key,
          sampleOf(sub),
        ]),
      );
    case 'array':
      // A list that may hold nothing gets no element, as one would already break its `maxItems`.
      return schema.maxItems === 0 ? [] : [sampleOf(schema.items as SchemaData)];
    case 'string':
      if (schema.format === 'date-time') return '2024-03-04T09:30:00.000Z';
      // Every pattern gets this one mobile number, so a schema with a different kind of pattern
      // needs a sample of its own here.
      return schema.pattern ? '+919876543210' : 'lot-7';
    case 'integer':
    case 'number':
      // The minimum itself is the sample, which also puts the lower bound under test.
      return typeof schema.minimum === 'number' ? schema.minimum : 7;
    case 'boolean':
      return true;
    default:
      return null;
  }
}

/** Values that break some rule of some field: wrong kinds, bad times, lengths counted in code points. */
const ODD_VALUES: readonly Json[] = [
  null,
  '',
  'text',
  0,
  -1,
  1.5,
  // Beyond the largest safe integer, as JSON may carry it.
  2 ** 53 + 2,
  true,
  false,
  [],
  [{}],
  {},
  '2024-03-04T09:30:00+05:30',
  '2024-02-30T09:30:00Z',
  '2024-03-04 09:30:00Z',
  'tomorrow',
  '12',
  '+919876543210',
  'x'.repeat(65),
  '🚗'.repeat(64),
  '🚗'.repeat(65),
];

/** The sample, and the sample with each place in turn given each odd value, removed, or joined by a field. */
function variantsOf(sample: Json): Json[] {
  // A plain value yields 22 variants: itself and the 21 odd values. For `{ a: 7 }` that makes 22
  // for the whole, 1 without `a`, 22 with `a` varied and 1 with a field added, 46 in all. Changing
  // one place at a time keeps the number from multiplying with each field.
  const variants: Json[] = [sample, ...ODD_VALUES];
  if (Array.isArray(sample)) {
    sample.forEach((element, index) => {
      for (const variant of variantsOf(element)) variants.push(sample.with(index, variant));
    });
    // Doubling the list tries its upper length: one highest bid becomes two.
    variants.push([...sample, ...sample]);
  } else if (sample !== null && typeof sample === 'object') {
    for (const [key, value] of Object.entries(sample)) {
      const { [key]: _left, ...without } = sample;
      variants.push(without);
      for (const variant of variantsOf(value)) variants.push({ ...sample, [key]: variant });
    }
    variants.push({ ...sample, addedLater: 'x' });
  }
  return variants;
}

/**
 * The contract module exports constants and functions as well; only its schemas are kept, each
 * with its export name.
 */
const SCHEMAS = Object.entries(serverContract as Record<string, unknown>).filter(
  (entry): entry is [string, TSchema] => IsSchema(entry[1]),
);
/**
 * Finds the app's copy by the same export name, so a schema absent from the app's contract makes
 * the lookup throw.
 */
const compiledCheckOf = (name: string): CompiledCheck =>
  (appContract as unknown as Record<string, { [COMPILED_CHECK]: CompiledCheck }>)[name]![COMPILED_CHECK];

describe("the app's compiled checks", () => {
  it('exist for every schema of the contract', () => {
    // Without a lower bound, a filter that found no schemas would let the loop below pass with
    // nothing checked.
    expect(SCHEMAS.length).toBeGreaterThan(20);
    for (const [name] of SCHEMAS) expect(typeof compiledCheckOf(name)).toBe('function');
  });

  it.each(SCHEMAS)('judge every answer as the contract does: %s', (name, schema) => {
    const check = compiledCheckOf(name);
    const variants = variantsOf(sampleOf(schema as unknown as SchemaData));
    // Collecting the variants instead of stopping at the first shows every disagreement in the
    // failure message.
    const disagreements = variants.filter((variant) => check(variant) !== Value.Check(schema, variant));
    expect(disagreements).toEqual([]);
    // Two checks that refuse everything would agree perfectly, so at least one variant has to be
    // valid.
    expect(variants.some((variant) => Value.Check(schema, variant))).toBe(true);
  });

  it('keep the constants and leave out the schema builders', () => {
    expect(appContract.INVALID_MOBILE_MESSAGE).toBe(serverContract.INVALID_MOBILE_MESSAGE);
    expect(appContract.HIGHEST_BIDS_PER_ASK).toBe(serverContract.HIGHEST_BIDS_PER_ASK);
    expect('orEmpty' in appContract).toBe(false);
  });

  it('keep the fields of each record, as the local tables read them', () => {
    // Comparing arrays makes the order of the fields count, not just their names.
    expect(Object.keys(appContract.AuctionItem.properties)).toEqual(
      Object.keys(serverContract.AuctionItem.properties),
    );
  });
});

const DATE_TIME = Type.String({ format: 'date-time' });

describe('date-time', () => {
  // Valid and invalid texts are mixed without marking which is which; they cover leap years, leap
  // seconds with offsets, offset limits and bracketed suffixes.
  it.each([
    '2024-03-04T09:30:00.000Z',
    '2024-03-04t09:30:00z',
    '2024-03-04T09:30:00+05:30',
    '2024-03-04T09:30:00-23:59',
    '2024-03-04T09:30:00',
    '2024-03-04T24:00:00Z',
    '2024-03-04T09:60:00Z',
    '2024-02-29T09:30:00Z',
    '2023-02-29T09:30:00Z',
    '1900-02-29T09:30:00Z',
    '2000-02-29T09:30:00Z',
    '2024-04-31T09:30:00Z',
    '2024-13-01T09:30:00Z',
    '2024-00-10T09:30:00Z',
    '2016-12-31T23:59:60Z',
    '2016-12-31T23:59:60+01:00',
    '2017-01-01T00:59:60+01:00',
    '2024-03-04T09:30:60Z',
    '2024-03-04T09:30:00+24:00',
    '2024-03-04T09:30:00.Z',
    '2024-03-04T09:30:00Z[Asia/Kolkata]',
    '2024-03-04T09:30:00Z[!Asia/Kolkata][u-ca=iso8601]',
    '2024-03-04T09:30:00+05:30[+05:30]',
    '2024-03-04T09:30:00Z[u-ca=iso8601][x-foo=bar-baz]',
    '2024-03-04T09:30:00Z[..]',
    '2024-03-04T09:30:00Z[Asia/..]',
    '2024-03-04T09:30:00Z[U-ca=iso8601]',
    '2024-03-04T09:30:00Z[Averyveryverylongzonename]',
    '2024-03-04T09:30:00Z[',
    '2024-03-04T09:30:00ZT',
    '2024-03-04',
    ' 2024-03-04T09:30:00Z',
    '',
  ])('%s is judged as the contract judges it', (text) => {
    expect(isDateTime(text)).toBe(Value.Check(DATE_TIME, text));
  });
});
