import { parseLocalDateTime } from '../domain/date_time';

// The records' decoders: small functions that check a JSON value's shape and
// build the record from it, or give FAIL when the value has another shape.

/** What a decoder gives for a value of the wrong shape. */
export const FAIL: unique symbol = Symbol('does not decode');

/** Checks one JSON value and builds a value of type T from it, or gives FAIL. */
export type Decoder<T> = (value: unknown) => T | typeof FAIL;

/** The type a decoder builds. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

/** JSON.parse that gives undefined instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A JSON object: not null and not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const textValue: Decoder<string> = (value) => (typeof value === 'string' ? value : FAIL);

export const boolValue: Decoder<boolean> = (value) => (typeof value === 'boolean' ? value : FAIL);

/** Any value, absent included. */
export const anyValue: Decoder<unknown> = (value) => value;

/** A JSON object of any fields, kept as it is. */
export const anyObject: Decoder<Record<string, unknown>> = (value) =>
  isJsonObject(value) ? value : FAIL;

/** `decoder`, or absent, or null (each kept as it came). */
export function nullish<T>(decoder: Decoder<T>): Decoder<T | null | undefined> {
  return (value) => (value === undefined || value === null ? value : decoder(value));
}

/** `decoder`, then `build` on what it gave; `build` may give FAIL as well. */
export function andThen<T, U>(
  decoder: Decoder<T>,
  build: (value: T) => U | typeof FAIL,
): Decoder<U> {
  return (value) => {
    const decoded = decoder(value);
    return decoded === FAIL ? FAIL : build(decoded);
  };
}

/** A local date and time written as text (see parseLocalDateTime). */
export const localDateTime: Decoder<Date> = andThen(
  textValue,
  (t) => parseLocalDateTime(t) ?? FAIL,
);

/** An optional text field: absent and null read as absent, anything but text fails. */
export const optText: Decoder<string | undefined> = andThen(
  nullish(textValue),
  (v) => v ?? undefined,
);

/** A JSON array whose every element decodes, in array order. */
export function arrayOf<T>(item: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return FAIL;
    const out: T[] = [];
    for (const element of value) {
      const decoded = item(element);
      if (decoded === FAIL) return FAIL;
      out.push(decoded);
    }
    return out;
  };
}

type Shape = Record<string, Decoder<unknown>>;

/** Fields whose decoder may give undefined are optional; the others are required. */
type ObjectOf<S extends Shape> = {
  [K in keyof S as undefined extends Decoded<S[K]> ? K : never]?: Decoded<S[K]>;
} & {
  [K in keyof S as undefined extends Decoded<S[K]> ? never : K]: Decoded<S[K]>;
} extends infer O
  ? { [K in keyof O]: O[K] }
  : never;

/** An object decoder, with its fields' names in their order. */
export type ObjectDecoder<S extends Shape> = Decoder<ObjectOf<S>> & {
  readonly keys: (keyof S & string)[];
};

/**
 * A JSON object with the fields of `shape`, each decoded by its decoder;
 * other fields are dropped. A field the object has keeps its key even when
 * its value becomes undefined (a null text); an absent field appears only
 * when its decoder gives it a value.
 */
export function object<S extends Shape>(shape: S): ObjectDecoder<S> {
  const keys = Object.keys(shape) as (keyof S & string)[];
  const decode: Decoder<ObjectOf<S>> = (value) => {
    if (!isJsonObject(value)) return FAIL;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const decoded = shape[key](value[key]);
      if (decoded === FAIL) return FAIL;
      if (decoded !== undefined || key in value) out[key] = decoded;
    }
    return out as ObjectOf<S>;
  };
  return Object.assign(decode, { keys });
}

/** A decoded value, or null when it does not decode. */
export function decodeValue<T>(decoder: Decoder<T>, value: unknown): T | null {
  const decoded = decoder(value);
  return decoded === FAIL ? null : decoded;
}

/** Decodes JSON text; null when it is not JSON or does not decode. */
export function decodeWith<T>(decoder: Decoder<T>, text: string): T | null {
  const json = parseJson(text);
  if (json === undefined) return null;
  return decodeValue(decoder, json);
}

/**
 * A record's fields in its decoder's order, for writing back out: each
 * absent field as null.
 */
export function fieldsOrNull<K extends string>(
  decoder: { readonly keys: K[] },
  record: Partial<Record<K, string>>,
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of decoder.keys) out[key] = record[key] ?? null;
  return out;
}
