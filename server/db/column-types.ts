import type { ColumnDataType, ColumnDefinitionBuilder } from 'kysely';
import { engineOf, type QueryRunner } from './engine.ts';

export interface ColumnTypes {
  /**
   * A whole number that may pass 2^31 (codes, prices, amounts, positions). SQLite's `integer`
   * holds 64 bits and is kept as it always was; PostgreSQL's holds 32, so there it is `bigint`.
   */
  wholeNumber: ColumnDataType;
  /** The type of a row id that counts up by itself. */
  rowIdType: ColumnDataType;
  /** A row id that counts up by itself: SQLite's autoincrement, PostgreSQL's identity. */
  rowId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

/** The column types that differ between the engines, for migrations shared by both. */
export function columnTypes(db: QueryRunner): ColumnTypes {
  if (engineOf(db) === 'postgres') {
    return {
      wholeNumber: 'bigint',
      rowIdType: 'bigint',
      rowId: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
    };
  }
  return {
    wholeNumber: 'integer',
    rowIdType: 'integer',
    rowId: (col) => col.primaryKey().autoIncrement(),
  };
}
