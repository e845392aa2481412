/*
 * Checks the source text that the contract compiler generates, without running it. One group
 * compiles single schemas and inspects the resulting modules; the other passes a made-up set of
 * exports to the facade and compares its output line by line.
 */
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import * as contract from '../../contract/index.ts';
import { compiledSchemaModule, contractFacade, schemasOf } from './compile-contract.ts';

/**
 * Only written into the generated import, so no file needs to exist at this path.
 */
const RUNTIME = '/app/contract/check-runtime.ts';

describe('compiled schema modules', () => {
  // Each name and schema pair becomes a test of its own, so a schema added to the contract is
  // covered too.
  it.each(schemasOf(contract))(
    '%s: code that evaluates nothing and imports only the runtime',
    (name, schema) => {
      const code = compiledSchemaModule(schema, name, RUNTIME);
      expect(code).not.toMatch(/\bFunction\s*\(|\beval\s*\(|\brequire\s*\(|\bimport\s*\(/);
      // Comparing the whole list makes a second import fail, even one of the same module.
      expect([...code.matchAll(/\bfrom\s+"([^"]+)"/g)].map((match) => match[1])).toEqual([RUNTIME]);
      expect(code).toContain(`export const ${name} = `);
    },
  );

  it('leave the descriptions out of the app copy', () => {
    const code = compiledSchemaModule(contract.AuctionItem, 'AuctionItem', RUNTIME);
    // The export comes last in the module, so this cuts off the import and the compiled check.
    const copy = code.slice(code.indexOf('export const AuctionItem'));
    expect(copy).not.toContain('description');
    expect(copy).toContain('"Manufactucturer"');
  });

  it('refuse a format the app has no check for, naming it', () => {
    expect(() => compiledSchemaModule(Type.String({ format: 'email' }), 'Mail', RUNTIME)).toThrow(/email/);
  });
});

describe('the facade of a contract module', () => {
  it('takes each schema from its own module and writes each constant out', () => {
    const facade = contractFacade(
      {
        Answer: Type.Object({ done: Type.Boolean() }),
        LIMIT: 30,
        MESSAGE: 'No',
        KINDS: ['outbid', { kind: 'won', sound: null }],
        SOUNDS: { outbid: 'low' },
        // Neither this function nor the date below is plain JSON data, so both are missing from
        // the expected lines.
        build: () => 1,
        STARTED: new Date(0),
      },
      (name) => `schema:${name}`,
    );
    expect(facade.split('\n')).toEqual([
      'export { Answer } from "schema:Answer";',
      'export const LIMIT = 30;',
      'export const MESSAGE = "No";',
      'export const KINDS = ["outbid",{"kind":"won","sound":null}];',
      'export const SOUNDS = {"outbid":"low"};',
    ]);
  });
});
