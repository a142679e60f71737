import type { Fields } from '../handlers/types.ts';

// Form bodies are decoded in two steps: first the access token `tk` is
// picked out without decoding anything else, and only a request whose token
// is right has its other fields decoded. A body without the token then costs
// a search through its text, however many fields it holds.

/** More fields than a request of the app ever carries. */
export class TooManyFields extends Error {
  constructor(limit: number) {
    super(`more than ${limit} fields`);
  }
}

/** A body that does not have the form its content type names. */
export class MalformedBody extends Error {}

class MapFields implements Fields {
  constructor(private readonly values: ReadonlyMap<string, string>) {}
  get(name: string) {
    return this.values.get(name);
  }
  has(name: string) {
    return this.values.has(name);
  }
}

/**
 * The fields of a URL-encoded text: each value is kept as it came and
 * decoded when first asked for, so that a value read straight from its
 * encoded text (`encoded`) is never decoded at all.
 */
class UrlEncodedFields implements Fields {
  private decoded: Map<string, string> | undefined;
  constructor(private readonly raw: ReadonlyMap<string, string>) {}
  get(name: string) {
    const raw = this.raw.get(name);
    if (raw === undefined) return undefined;
    let value = this.decoded?.get(name);
    if (value === undefined) {
      value = decodeComponent(raw);
      (this.decoded ??= new Map()).set(name, value);
    }
    return value;
  }
  has(name: string) {
    return this.raw.has(name);
  }
  encoded(name: string) {
    return this.raw.get(name);
  }
}

/** A form whose access token is known and whose other fields are not decoded yet. */
export interface PendingForm {
  /** The first `tk` field, or undefined. */
  readonly token: string | undefined;
  /** Every field; where a name comes more than once, the first counts. */
  decode(): Fields;
}

export interface FormParsers {
  /** Decodes an `application/x-www-form-urlencoded` text (a body or a query string). */
  urlEncoded(text: string, maxFields: number): Fields;
  /** Decodes the parts of a `multipart/form-data` body. */
  multipart(parts: MultipartBody, maxFields: number): Fields;
}

// A token is 40 characters; a longer value is wrong whatever it decodes to,
// and is not worth decoding: it reads as the empty text, which no token is.
const MAX_TOKEN_TEXT = 1024;

const standardDecode = (raw: string) => new URLSearchParams(`v=${raw}`).get('v') ?? '';

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const PLUS = /\+/g;

// The app sends the same few long values again and again (the statement
// texts of its general queries, heavy with escapes): their decodings are
// kept, by the exact raw text, in a bounded map that starts afresh when full.
const KEPT_DECODING_MIN = 64;
const KEPT_DECODING_MAX = 1024;
const KEPT_DECODINGS = 256;
const keptDecodings = new Map<string, string>();

/** Decodes one name or value the way `URLSearchParams` does. */
function decodeComponent(raw: string): string {
  if (raw.length < KEPT_DECODING_MIN || raw.length > KEPT_DECODING_MAX) return decodeAfresh(raw);
  let decoded = keptDecodings.get(raw);
  if (decoded === undefined) {
    decoded = decodeAfresh(raw);
    if (keptDecodings.size >= KEPT_DECODINGS) keptDecodings.clear();
    keptDecodings.set(raw, decoded);
  }
  return decoded;
}

function decodeAfresh(raw: string): string {
  // Texts read from bytes never hold a lone surrogate; the standard decoder
  // replaces one, so a text that has one is left to it.
  if (LONE_SURROGATE.test(raw)) return standardDecode(raw);
  const plus = raw.indexOf('+');
  const percent = raw.indexOf('%');
  if (plus < 0 && percent < 0) return raw;
  const spaced = plus < 0 ? raw : raw.replace(PLUS, ' ');
  if (percent < 0) return spaced;
  // decodeURIComponent agrees with the form decoding wherever it succeeds;
  // it throws on what that decoding would repair (a stray "%", bytes that
  // are not UTF-8), and those rare texts take the standard decoder.
  try {
    return decodeURIComponent(spaced);
  } catch {
    return standardDecode(raw);
  }
}

/** How a field is spotted in an undecoded form: its name at the start, or after a "&". */
interface FieldNeedle {
  readonly first: Buffer;
  readonly later: Buffer;
}

const fieldNeedle = (name: string): FieldNeedle => ({
  first: Buffer.from(`${name}=`),
  later: Buffer.from(`&${name}=`),
});

const TOKEN_FIELD = fieldNeedle('tk');

/**
 * The value of the first pair named exactly as the needle says (not
 * percent-encoded), found by plain search through the undecoded bytes or
 * text. Where the full decoding finds another first `tk` (one with an
 * encoded name), the caller refuses the request.
 */
function firstUrlEncoded(source: Buffer | string, needle: FieldNeedle): string | undefined {
  const { first, later } = needle;
  let start: number;
  if (
    typeof source === 'string'
      ? source.startsWith(first.toString('latin1'))
      : source.length >= first.length &&
        source.compare(first, 0, first.length, 0, first.length) === 0
  )
    start = first.length;
  else {
    const at =
      typeof source === 'string' ? source.indexOf(later.toString('latin1')) : source.indexOf(later);
    if (at < 0) return undefined;
    start = at + later.length;
  }
  const found = source.indexOf('&', start);
  const end = found < 0 ? source.length : found;
  if (end - start > MAX_TOKEN_TEXT) return '';
  const raw =
    typeof source === 'string' ? source.slice(start, end) : source.toString('utf8', start, end);
  return decodeComponent(raw);
}

function urlEncoded(text: string, maxFields: number): Fields {
  // Count the pairs first, stopping at the first one past the limit, so that
  // a body of very many fields is refused before any of them is decoded.
  let pairs = 0;
  for (let at = 0; at < text.length;) {
    const end = text.indexOf('&', at);
    const next = end < 0 ? text.length : end;
    if (next > at && ++pairs > maxFields) throw new TooManyFields(maxFields);
    at = next + 1;
  }
  const values = new Map<string, string>();
  for (let at = 0; at < text.length;) {
    const end = text.indexOf('&', at);
    const next = end < 0 ? text.length : end;
    if (next > at) {
      const equals = text.indexOf('=', at);
      const split = equals < 0 || equals > next ? next : equals;
      const name = decodeComponent(text.slice(at, split));
      if (!values.has(name)) values.set(name, split === next ? '' : text.slice(split + 1, next));
    }
    at = next + 1;
  }
  return new UrlEncodedFields(values);
}

export interface MultipartPart {
  readonly name: string;
  /** A file upload; never a field. */
  readonly isFile: boolean;
  readonly start: number;
  readonly end: number;
}

export interface MultipartBody {
  readonly body: Buffer;
  readonly parts: readonly MultipartPart[];
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw new MalformedBody('multipart body without a boundary');
  return boundary;
}

/**
 * Finds where the parts of a multipart body lie, without decoding them. The
 * walk stops one part past `maxFields`, and each step is a byte search, so
 * its cost grows with the body's size only.
 */
export function splitMultipart(
  body: Buffer,
  contentType: string,
  maxFields: number,
): MultipartBody {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const between = Buffer.concat([CRLF, delimiter]);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MalformedBody('multipart body without its boundary');
  at += delimiter.length;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { body, parts };
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a)
      throw new MalformedBody('bad multipart delimiter');
    const headersEnd = body.indexOf(HEADER_END, at);
    if (headersEnd < 0) throw new MalformedBody('multipart part without its headers');
    const contentEnd = body.indexOf(between, headersEnd + 4);
    if (contentEnd < 0) throw new MalformedBody('multipart body without its closing boundary');
    if (parts.length >= maxFields) throw new TooManyFields(maxFields);
    const headers = body.toString('latin1', at + 2, headersEnd);
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      parts.push({
        name: Buffer.from(name, 'latin1').toString('utf8'),
        isFile: /;\s*filename\*?=/i.test(disposition),
        start: headersEnd + 4,
        end: contentEnd,
      });
    }
    at = contentEnd + between.length;
  }
}

function partText(form: MultipartBody, part: MultipartPart): string {
  return form.body.toString('utf8', part.start, part.end);
}

function multipart(form: MultipartBody, maxFields: number): Fields {
  if (form.parts.length > maxFields) throw new TooManyFields(maxFields);
  const values = new Map<string, string>();
  for (const part of form.parts)
    if (!part.isFile && !values.has(part.name)) values.set(part.name, partText(form, part));
  return new MapFields(values);
}

export const defaultFormParsers: FormParsers = { urlEncoded, multipart };

/**
 * Bodies up to this size are decoded as text before the token is looked
 * for: text searches cost less than byte searches, and the text is needed
 * anyway once the token is right. Larger ones are searched as bytes, so
 * that a large body without the token is never decoded.
 */
const TEXT_FIRST_BYTES = 16 * 1024;

class PendingUrlEncoded implements PendingForm {
  readonly token: string | undefined;
  private readonly source: Buffer | string;
  constructor(
    source: Buffer | string,
    private readonly maxFields: number,
    private readonly parsers: FormParsers,
  ) {
    this.source =
      typeof source !== 'string' && source.length <= TEXT_FIRST_BYTES
        ? source.toString('utf8')
        : source;
    this.token = firstUrlEncoded(this.source, TOKEN_FIELD);
  }
  decode(): Fields {
    const { source } = this;
    return this.parsers.urlEncoded(
      typeof source === 'string' ? source : source.toString('utf8'),
      this.maxFields,
    );
  }
}

/** A URL-encoded body (bytes, decoded as UTF-8 only when the token is right) or query string. */
export function pendingUrlEncoded(
  source: Buffer | string,
  maxFields: number,
  parsers: FormParsers = defaultFormParsers,
): PendingForm {
  return new PendingUrlEncoded(source, maxFields, parsers);
}

export function pendingMultipart(
  body: Buffer,
  contentType: string,
  maxFields: number,
  parsers: FormParsers = defaultFormParsers,
): PendingForm {
  const form = splitMultipart(body, contentType, maxFields);
  const tokenPart = form.parts.find((part) => part.name === 'tk' && !part.isFile);
  let token: string | undefined;
  if (tokenPart !== undefined)
    token = tokenPart.end - tokenPart.start > MAX_TOKEN_TEXT ? '' : partText(form, tokenPart);
  return { token, decode: () => parsers.multipart(form, maxFields) };
}

/** A form with no fields at all (a post of another content type). */
export const emptyForm: PendingForm = {
  token: undefined,
  decode: () => new MapFields(new Map()),
};
