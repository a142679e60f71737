import { anyObject, arrayOf, decodeWith } from './decode';

/** One row of a general query: column name or alias to value. */
export type Row = Record<string, unknown>;

const RowsDecoder = arrayOf(anyObject);

/** The rows of a general-query answer; null when it is not a JSON array of objects. */
export function decodeRows(text: string): Row[] | null {
  return decodeWith(RowsDecoder, text);
}

/** Row 0 of an answer, or null when there is none. */
export function firstRow(text: string): Row | null {
  return decodeRows(text)?.[0] ?? null;
}

/** A column's value when it is text. */
export function rowText(row: Row, column: string): string | undefined {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
}
