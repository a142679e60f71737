import { z } from 'zod';

/** JSON.parse that gives undefined instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An optional text field: absent and null read as absent, anything but text fails. */
export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/** Decodes JSON text against a schema; null when either step fails. */
export function decodeWith<T>(schema: z.ZodType<T>, text: string): T | null {
  const json = parseJson(text);
  if (json === undefined) return null;
  const result = schema.safeParse(json);
  return result.success ? result.data : null;
}

/**
 * A record's fields in its schema's order, for writing back out: each
 * absent field as null.
 */
export function fieldsOrNull<K extends string>(
  schema: z.ZodObject<Record<K, z.ZodTypeAny>>,
  record: Partial<Record<K, string>>,
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of Object.keys(schema.shape) as K[]) out[key] = record[key] ?? null;
  return out;
}
