import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import Compile from 'typebox/compile';
import { withPictureSizes } from '../pictures/import-pictures.ts';
import { type CatalogueItem, reserveProblem } from './item-record.ts';
import type { OpenDatabase } from '../db/database.ts';
import { ItemCodeTakenError, ItemsRepository } from './items-repository.ts';
import { settledItems } from './results-repository.ts';
import { AuctionItem } from './schemas.ts';

const checkItem = Compile(AuctionItem);
const MAX_REPORTED = 10;

export class CatalogueFileError extends Error {
  override name = 'CatalogueFileError';
}

/**
 * What is expected of the fields whose validator's words say too little: of a field that may be
 * one of several forms, it says only that it matches none of them.
 */
const EXPECTED: Partial<Record<string, string>> = {
  '/auctionEndsAt': 'must be an ISO 8601 date-time such as 2026-12-24T18:00:00Z, or null',
};

/** The problems of one item, one line per field (the last word on each field is the clearest). */
function problemsOf(item: unknown, index: number): string[] {
  const byField = new Map<string, string>();
  for (const error of checkItem.Errors(item)) {
    const path = error.instancePath || '/';
    byField.set(path, EXPECTED[path] ?? error.message);
  }
  return [...byField].map(
    ([path, message]) => `item ${index}: ${path === '/' ? '' : `${path.slice(1)} `}${message}`,
  );
}

/**
 * Checks a parsed catalogue file: a list of items with unique `_id`s and unique item codes, each
 * reserve price whole rupees above its item's base price.
 */
export function validateCatalogue(data: unknown): CatalogueItem[] {
  if (!Array.isArray(data)) throw new CatalogueFileError('The file must hold a JSON list of auction items');
  const problems: string[] = [];
  const ids = new Map<string, number>();
  const codes = new Map<number, number>();
  data.forEach((item: unknown, index) => {
    if (!checkItem.Check(item)) {
      problems.push(...problemsOf(item, index));
      return;
    }
    const earlierId = ids.get(item._id);
    if (earlierId !== undefined) problems.push(`item ${index}: _id ${item._id} repeats item ${earlierId}`);
    ids.set(item._id, index);
    // Not a field of the contract, which the app checks the items answer against: no answer has it.
    const reserve = reserveProblem(item);
    if (reserve !== null) problems.push(`item ${index}: ${reserve}`);
    if (typeof item.itemCode === 'number') {
      const earlierCode = codes.get(item.itemCode);
      if (earlierCode !== undefined)
        problems.push(`item ${index}: itemCode ${item.itemCode} repeats item ${earlierCode}`);
      codes.set(item.itemCode, index);
    }
  });
  if (problems.length > 0) throw problemsError(problems);
  return data as CatalogueItem[];
}

function problemsError(problems: string[]): CatalogueFileError {
  const shown = problems.slice(0, MAX_REPORTED);
  if (problems.length > MAX_REPORTED) shown.push(`… and ${problems.length - MAX_REPORTED} more`);
  return new CatalogueFileError(
    `The catalogue file has problems:\n${shown.map((line) => `  ${line}`).join('\n')}`,
  );
}

function settledMessage(settled: readonly { id: string; itemCode: number | null }[]): string {
  const named = settled.slice(0, MAX_REPORTED).map(({ id, itemCode }) => `${id} (itemCode ${itemCode})`);
  if (settled.length > MAX_REPORTED) named.push(`… and ${settled.length - MAX_REPORTED} more`);
  return `The auction of item ${named.join(', ')} is over and settled; a settled lot cannot be imported again`;
}

/**
 * Reads, checks and stores a catalogue file in one transaction; items with a known `_id` are
 * replaced, and every server sharing the database is told. The photos it names on this machine
 * get their sizes for the app under `mediaDir` first.
 */
export async function importCatalogueFile(
  path: string,
  database: Pick<OpenDatabase, 'db' | 'writeTransaction' | 'changes'>,
  mediaDir: string,
) {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new CatalogueFileError(`Cannot read ${path}: ${(error as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new CatalogueFileError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  const pictured = await withPictureSizes(validateCatalogue(data), {
    importDir: dirname(resolve(path)),
    mediaDir,
  });
  if (pictured.problems.length > 0) throw problemsError(pictured.problems);
  try {
    const items = new ItemsRepository(database.db);
    return await database.writeTransaction(['catalogue'], async (trx) => {
      const settled = await settledItems(trx, pictured.items);
      if (settled.length > 0) throw new CatalogueFileError(settledMessage(settled));
      const counts = await items.upsert(trx, pictured.items);
      await database.changes.announceCatalogue(trx);
      return counts;
    });
  } catch (error) {
    throw error instanceof ItemCodeTakenError ? new CatalogueFileError(error.message) : error;
  }
}
