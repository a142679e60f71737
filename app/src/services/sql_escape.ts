/**
 * A typed value as a single-quoted SQL string literal: every backslash and
 * single quote gets a backslash in front, and the whole goes inside quotes.
 */
export function sqlString(value: string): string {
  return `'${value.replace(/[\\']/g, (ch) => `\\${ch}`)}'`;
}
