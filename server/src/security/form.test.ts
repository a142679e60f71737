/*
 * Checks the two-step form decoding: the token is available as soon as a pending form is made, and
 * the other fields only through `decode()`. URL-encoded input is tried as text, as small bytes and
 * as large bytes, and its decoding is compared with `URLSearchParams`. Multipart bodies are built
 * by small helpers and cover files, repeated names, malformed input and the limit on parts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  MalformedBody,
  pendingMultipart,
  pendingUrlEncoded,
  TooManyFields,
  type PendingForm,
} from './form.ts';

/**
 * A missing name stays in the result as undefined, and strict `deepEqual` tells that from an
 * absent key, so expected objects have to list it.
 */
const fieldsOf = (form: PendingForm, names: string[]) => {
  const fields = form.decode();
  return Object.fromEntries(names.map((name) => [name, fields.get(name)]));
};

describe('URL-encoded forms', () => {
  // `atk` and `tkx` show that only the whole name matches. The 5000 characters are over the 1024 a
  // token may have, which gives an empty text, while a form without the field gives undefined.
  const tokens: [string, string, string | undefined][] = [
    ['first', 'tk=abc&x=1', 'abc'],
    ['last', 'x=1&y=2&tk=abc', 'abc'],
    ['decoded', 'x=1&tk=a%20b+c%C3%BC', 'a b cü'],
    ['empty', 'x=1&tk=&y=2', ''],
    ['the first of two', 'tk=one&tk=two', 'one'],
    ['absent', 'x=1&atk=abc&tkx=abc', undefined],
    ['too long to be one, read as empty', `tk=${'a'.repeat(5000)}`, ''],
  ];
  for (const [name, text, expected] of tokens) {
    it(`finds the token in text, in bytes and in a large body: ${name}`, () => {
      assert.equal(pendingUrlEncoded(text, 64).token, expected);
      assert.equal(pendingUrlEncoded(Buffer.from(text), 64).token, expected);
      // Large bodies are searched as bytes, small ones as text.
      const large = Buffer.from(`${text}&pad=${'p'.repeat(20_000)}`);
      // The padding lifts the body over 16 KiB, so it stays a Buffer and takes the byte search;
      // the smaller Buffer above is turned into text first.
      assert.equal(pendingUrlEncoded(large, 64).token, expected);
    });
  }

  it('decodes every field, the first of a name counting', () => {
    // The text is split at `&` before it is decoded, so the `%26` in `b` becomes part of the value
    // and starts no new field.
    const form = pendingUrlEncoded('a=1&b=x+y%26z&a=2&&tk=t', 64);
    assert.deepEqual(fieldsOf(form, ['a', 'b', 'tk', 'c']), {
      a: '1',
      b: 'x y&z',
      tk: 't',
      c: undefined,
    });
  });

  it('decodes names and values exactly as URLSearchParams does, repairs included', () => {
    // In `a&b=&=c&d==e&+=plus`, `a` has an empty value, `=c` an empty name, `d` the value `=e`,
    // and the last name is a single space.
    const texts = [
      'q=SELECT+%60notice%60+FROM+%60notice%60+WHERE+%60notice_id%60%3D2',
      'a=%C3%BC+%E2%82%AC&b=%F0%9F%98%80&c=%2B%26%3D',
      'a=100%&b=%zz&c=%C3&d=%C3%28&e=%ED%A0%80&f=%E0%80%80', // stray %, bad or cut UTF-8
      'a=ü%20x&ü=1&%C3%BC=2', // raw and encoded forms of one name: the first counts
      'a&b=&=c&d==e&+=plus',
      'lone=\uD800x&pair=\uD83D\uDE00',
      // Long values, whose decodings are kept: the same again, and a repair.
      'q=SELECT+%60notice_id%60%2C+%60notice%60%2C+%60notice_date%60+FROM+%60notice%60+WHERE+%60notice_id%60%3D2',
      `a=${'x%20'.repeat(20)}%C3%28%zz&b=${'x%20'.repeat(20)}%C3%28%zz`,
    ];
    // Twice over: a kept decoding is the decoding.
    for (const text of [...texts, ...texts]) {
      // Values are decoded when `get` asks for them. Those of 64 to 1024 characters are then kept
      // by their raw text, so the second round reads them from the kept map.
      const fields = pendingUrlEncoded(text, 64).decode();
      const expected = new Map<string, string>();
      for (const [name, value] of new URLSearchParams(text))
        if (!expected.has(name)) expected.set(name, value);
      for (const [name, value] of expected)
        assert.equal(fields.get(name), value, `${text}: ${name}`);
    }
  });

  it('refuses more fields than the limit; empty pairs are not fields', () => {
    // Three pairs are left once the empty ones are skipped. In the next line the bare `d` is a
    // fourth, although it has no `=`.
    assert.doesNotThrow(() => pendingUrlEncoded('a=1&&b=2&&&c=3', 3).decode());
    assert.throws(() => pendingUrlEncoded('a=1&b=2&c=3&d', 3).decode(), TooManyFields);
  });
});

describe('multipart forms', () => {
  // In the body a delimiter is `--` and then the boundary, hence six dashes there against four
  // here. The line break after a value belongs to the next delimiter and not to the value.
  const type = 'multipart/form-data; boundary=----b0undary';
  const part = (headers: string, value: string) =>
    `------b0undary\r\n${headers}\r\n\r\n${value}\r\n`;
  const field = (name: string, value: string) =>
    part(`Content-Disposition: form-data; name="${name}"`, value);
  const body = (...parts: string[]) => Buffer.from(`${parts.join('')}------b0undary--\r\n`);

  it('reads fields, the first of a name counting, and leaves files out', () => {
    const form = pendingMultipart(
      body(
        field('appuserid', '1'),
        part(
          'Content-Disposition: form-data; name="upload"; filename="a.txt"\r\nContent-Type: text/plain',
          'file data',
        ),
        field('note', 'line one\r\nline two ₹'),
        field('appuserid', '2'),
        field('tk', 'secret'),
      ),
      type,
      64,
    );
    assert.equal(form.token, 'secret');
    // Only a line break followed by the delimiter ends a part, so the one inside `note` survives.
    assert.deepEqual(fieldsOf(form, ['appuserid', 'note', 'upload']), {
      appuserid: '1',
      note: 'line one\r\nline two ₹',
      upload: undefined,
    });
  });

  it('takes a quoted boundary', () => {
    const form = pendingMultipart(
      body(field('tk', 'x')),
      'multipart/form-data; boundary="----b0undary"',
      64,
    );
    assert.equal(form.token, 'x');
  });

  // Each case stops the splitting at a different point: reading the boundary, finding it in the
  // body, finding the end of a part, and finding the end of its headers.
  const malformed: [string, Buffer, string][] = [
    ['no boundary in the content type', body(field('tk', 'x')), 'multipart/form-data'],
    ['a body without the boundary', Buffer.from('tk=x'), type],
    ['no closing boundary', Buffer.from(field('tk', 'x')), type],
    ['a part without headers', Buffer.from('------b0undary\r\nname'), type],
  ];
  for (const [name, bytes, contentType] of malformed) {
    // The error comes from making the pending form, before `decode()` is called.
    it(`refuses ${name}`, () =>
      assert.throws(() => pendingMultipart(bytes, contentType, 64), MalformedBody));
  }

  it('refuses more parts than the limit before reading any of them', () => {
    // With a limit of 4 the fifth part is refused while the body is being split; URL-encoded forms
    // meet their limit only in `decode()`.
    const many = body(...Array.from({ length: 5 }, (_, i) => field(`f${i}`, 'v')));
    assert.doesNotThrow(() => pendingMultipart(many, type, 5));
    assert.throws(() => pendingMultipart(many, type, 4), TooManyFields);
  });
});
