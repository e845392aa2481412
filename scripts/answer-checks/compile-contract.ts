import { createRequire } from 'node:module';
import { _, Ajv, type AnySchemaObject } from 'ajv';
import { IsSchema } from 'typebox';
import { formats } from '../../contract/check-runtime.ts';

type StandaloneCode = (ajv: Ajv, exportsToSchemas: Record<string, string>) => string;
// Its default export reads differently under the app's and the server's module settings.
const standaloneCode = createRequire(import.meta.url)('ajv/dist/standalone/index.js') as StandaloneCode;

/** What only a schema has at its top: TypeBox's marker or a keyword that decides a check. */
const SCHEMA_MARKS = ['~kind', 'type', 'anyOf', 'allOf', 'oneOf', 'not', 'const', 'enum', '$ref'];

/** A schema, rather than a list or a record of constants, which TypeBox takes for schemas too. */
const isSchema = (value: unknown): value is object =>
  IsSchema(value) && !Array.isArray(value) && SCHEMA_MARKS.some((mark) => mark in value);

/** The schemas among a module's exports, by name. */
export const schemasOf = (exports: Readonly<Record<string, unknown>>): [string, object][] =>
  Object.entries(exports).filter((entry): entry is [string, object] => isSchema(entry[1]));

/**
 * The app's copy of a contract module: each schema from a module of its own (`schemaModule`), so
 * that a chunk of the app holds the checks it uses and no others; each constant as its value. A
 * function has no copy (the app cannot build schemas of its own): one the app needs belongs in a
 * contract module that defines no schemas, as the bid core does.
 */
export function contractFacade(
  exports: Readonly<Record<string, unknown>>,
  schemaModule: (name: string) => string,
): string {
  return [
    ...schemasOf(exports).map(([name]) => `export { ${name} } from ${JSON.stringify(schemaModule(name))};`),
    ...Object.entries(exports)
      .filter(([, value]) => !isSchema(value) && isJsonData(value))
      .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`),
  ].join('\n');
}

/** A value that JSON writes out whole: text, numbers, true and false, and lists and records of them. */
function isJsonData(value: unknown): boolean {
  if (['string', 'boolean'].includes(typeof value) || Number.isFinite(value)) return true;
  if (Array.isArray(value)) return value.every(isJsonData);
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return value === null;
  return Object.values(value).every(isJsonData);
}

/**
 * The app's copy of one schema: plain JSON Schema data without its descriptions, carrying its
 * check compiled to code here, at build. The app then needs no validation library and evaluates
 * no code: its security policy forbids that.
 */
export function compiledSchemaModule(schema: object, name: string, runtimeModule: string): string {
  const plain = plainSchema(schema);
  const ajv = new Ajv({
    code: { source: true, esm: true, lines: false, formats: _`answerFormats` },
    // Every fault of a record, not only the first: a reader is told all that is wrong with it.
    allErrors: true,
    strict: true,
    allowUnionTypes: true,
    formats,
  });
  ajv.addSchema(plain, name);
  // A module is strict already; Ajv's directive would stand below the import, doing nothing.
  const code = withRuntime(standaloneCode(ajv, { check: name })).replace(/^"use strict";/, '');
  return [
    `import { COMPILED_CHECK, codePointLength, formats as answerFormats } from ${JSON.stringify(runtimeModule)};`,
    code.replace('export const check =', 'const check ='),
    `export const ${name} = { ...${JSON.stringify(plain)}, [COMPILED_CHECK]: check };`,
  ].join('\n');
}

/** The helpers Ajv's code asks for, each replaced by the app's own. */
const RUNTIME_HELPERS: Readonly<Record<string, string>> = {
  'require("ajv/dist/runtime/ucs2length").default': 'codePointLength',
};

function withRuntime(code: string): string {
  const replaced = Object.entries(RUNTIME_HELPERS).reduce(
    (text, [needed, own]) => text.replaceAll(needed, own),
    code,
  );
  const unmet = /require\([^)]*\)/.exec(replaced);
  if (unmet) throw new Error(`The contract's checks need ${unmet[0]}, which the app's checks do not provide`);
  if (/\bnew Function\b|\beval\s*\(/.test(replaced)) throw new Error('A compiled check would evaluate code');
  return replaced;
}

/** Keywords whose value is a schema, a list of schemas or a map of names to schemas. */
const SCHEMA_KEYWORDS = new Set(['items', 'not', 'additionalProperties', 'contains', 'if', 'then', 'else']);
const SCHEMA_LIST_KEYWORDS = new Set(['anyOf', 'allOf', 'oneOf', 'prefixItems']);
const SCHEMA_MAP_KEYWORDS = new Set(['properties', 'patternProperties', '$defs']);
/** What documents a schema and never decides a check. */
const ANNOTATIONS = new Set(['description', 'title', 'examples', '$comment']);

/** A schema as JSON data (TypeBox's own markers left out), without its annotations. */
export function plainSchema(schema: object): AnySchemaObject {
  const plain: Record<string, unknown> = {};
  for (const [keyword, value] of Object.entries(schema)) {
    if (ANNOTATIONS.has(keyword)) continue;
    if (SCHEMA_KEYWORDS.has(keyword)) plain[keyword] = subschema(value);
    else if (SCHEMA_LIST_KEYWORDS.has(keyword)) plain[keyword] = (value as unknown[]).map(subschema);
    else if (SCHEMA_MAP_KEYWORDS.has(keyword))
      plain[keyword] = Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([key, sub]) => [key, subschema(sub)]),
      );
    else plain[keyword] = structuredClone(value);
  }
  return plain;
}

/** `true` and `false` are schemas too, kept as they are. */
const subschema = (schema: unknown): unknown =>
  typeof schema === 'object' && schema !== null ? plainSchema(schema) : schema;
