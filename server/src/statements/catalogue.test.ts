/*
 * Exercises the catalogue by matching statement texts and comparing the chosen template and slot
 * values, without running a query. One catalogue, built from the app's statements and a few extra
 * templates, serves the matching tests; the length and cache tests build their own so that
 * tokenizer runs and remembered matches start from zero. The tables of accepted and refused texts
 * are used twice: each row becomes a test of its own, and all the texts, whole and slightly
 * altered, later check that a remembering catalogue answers like one that remembers nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSends, appSendsList } from '../test_support/app_sends.ts';
import { appCatalogue, appStatements } from './app_statements.ts';
import {
  Catalogue,
  MATCH_CACHE_TEXT_LIMIT,
  select,
  SLOT_ROOM,
  toTextRows,
  type CatalogueEntry,
  type SlotValue,
} from './catalogue.ts';
import { tokenize } from './tokenizer.ts';

/**
 * A handler is required to build an entry, but matching never calls it, so one empty answer serves
 * every test entry.
 */
const none = async () => [];
const entry = (text: string): CatalogueEntry => select(text, none);

// The app's statements plus a few shapes that later statements take.
const extra = [
  entry("SELECT time_format(`close_time`,'%h:%i %p') AS t FROM `game` WHERE `id`={int}"),
  entry('SELECT * FROM `game` WHERE `id` IN ({ints}) ORDER BY `id`'),
  entry('UPDATE `user` SET `phonepe`={str} WHERE user_id = {int}'),
  entry(
    'SELECT transaction.id FROM `transaction` WHERE transaction.user_id = {int} LIMIT {int}, {int}',
  ),
];
/**
 * Built while the module loads, so an extra template that duplicates an app statement throws here,
 * before any test is registered.
 */
const catalogue = appCatalogue(extra);

/**
 * Reduces a match to plain data so that a table row can state it in full; a refusal stays null and
 * so fails an accepted row.
 */
function matched(text: string): { text: string; values: readonly SlotValue[] } | null {
  const match = catalogue.match(text);
  return match === null ? null : { text: match.entry.text, values: match.args.values };
}

/**
 * Each row holds a test name, the text sent, the template it must select and the values in slot
 * order. A list fills a single slot, so `IN (3, 1,2)` gives [[3, 1, 2]], in the order written and
 * not sorted. Rows refer to the extra templates by position, so a new one belongs at the end of
 * that array.
 */
const accepted: [string, string, string, SlotValue[]][] = [
  [
    'the notice number is a slot',
    appSends.notice.replace('=2', '=1'),
    appSends.notice.replace('=2', '={int}'),
    [1],
  ],
  [
    'the player id is a slot',
    appSends.pendingNotices.replace('= 1', '= 40213'),
    'SELECT `pnotice` FROM `user` WHERE user_id = {int}',
    [40213],
  ],
  [
    'blanks and line breaks may differ',
    'SELECT   `live`\n\tFROM `gamelive`  ',
    appSends.gamelive,
    [],
  ],
  [
    'keywords and bare names in any case',
    'select `id`, `phone` AS P, `whatsapp` As W from `admin_detail`',
    appSends.contactDetail,
    [],
  ],
  [
    'blanks may be left out between tokens',
    'SELECT`pnotice`FROM`user`WHERE user_id=7',
    'SELECT `pnotice` FROM `user` WHERE user_id = {int}',
    [7],
  ],
  [
    'leading zeros in a number',
    appSends.notice.replace('=2', '=002'),
    appSends.notice.replace('=2', '={int}'),
    [2],
  ],
  [
    'a string slot gives the decoded text',
    "UPDATE `user` SET `phonepe`='O\\'Brien \\\\ '' x' WHERE user_id = 3",
    'UPDATE `user` SET `phonepe`={str} WHERE user_id = {int}',
    ["O'Brien \\ ' x", 3],
  ],
  [
    'a literal string of the template must be equal',
    "SELECT TIME_FORMAT(`close_time`, '%h:%i %p') as t FROM `game` WHERE `id`=4",
    extra[0]!.text,
    [4],
  ],
  [
    'a list of numbers',
    'SELECT * FROM `game` WHERE `id` IN (3, 1,2) ORDER BY `id`',
    extra[1]!.text,
    [[3, 1, 2]],
  ],
  [
    'a list of one number',
    'SELECT * FROM `game` WHERE `id` IN (5) ORDER BY `id`',
    extra[1]!.text,
    [[5]],
  ],
  [
    'dotted bare names',
    'SELECT transaction.id FROM `transaction` WHERE transaction.user_id = 1 LIMIT 20, 10',
    extra[3]!.text,
    [1, 20, 10],
  ],
];

/**
 * A refusal is null whether the tokenizer rejects the text or the tree has no path for it. In `IN
 * (1,2,)` the list reader stops after 2, because no integer follows the next comma; that comma
 * then meets a node expecting the closing bracket. Twenty nines are all digits but fail the safe
 * integer check, so they are refused rather than rounded.
 */
const refused: [string, string][] = [
  ['an unknown statement', 'SELECT * FROM `user`'],
  ['the empty text', ''],
  ['a changed column', 'SELECT `password_hash` FROM `user` WHERE user_id = 1'],
  ['a changed table', 'SELECT `live` FROM `user`'],
  ['a changed name case inside back quotes', 'SELECT `Live` FROM `gamelive`'],
  ['a bare name where the app quotes it', 'SELECT live FROM gamelive'],
  ['an extra clause', `${appSends.gamelive} WHERE 1=1`],
  ['an extra condition', appSends.pendingNotices.replace('= 1', '= 1 OR 1=1')],
  ['a second statement', `${appSends.gamelive}; DROP TABLE user`],
  ['a trailing semicolon', `${appSends.gamelive};`],
  ['a comment', `${appSends.gamelive} -- x`],
  ['a comment inside', appSends.gamelive.replace('FROM', '/**/FROM')],
  ['a string where a number goes', appSends.pendingNotices.replace('= 1', "= '1'")],
  [
    'an injected string where a number goes',
    appSends.pendingNotices.replace('= 1', "= '1' OR '1'='1'"),
  ],
  ['an expression where a number goes', appSends.pendingNotices.replace('= 1', '= 1+1')],
  ['a negative number', appSends.pendingNotices.replace('= 1', '= -1')],
  ['a fraction where an integer goes', appSends.pendingNotices.replace('= 1', '= 1.5')],
  [
    'a number too large to hold exactly',
    appSends.pendingNotices.replace('= 1', '= 99999999999999999999'),
  ],
  ['a missing value', appSends.pendingNotices.replace(' 1', '')],
  ['a number where a string goes', 'UPDATE `user` SET `phonepe`=5 WHERE user_id = 3'],
  ['two adjacent strings', "UPDATE `user` SET `phonepe`='a' 'b' WHERE user_id = 3"],
  [
    'a different literal string',
    "SELECT time_format(`close_time`,'%H:%i') AS t FROM `game` WHERE `id`=4",
  ],
  ['a list with a trailing comma', 'SELECT * FROM `game` WHERE `id` IN (1,2,) ORDER BY `id`'],
  ['a list holding a string', "SELECT * FROM `game` WHERE `id` IN (1,'2') ORDER BY `id`"],
  ['an empty list', 'SELECT * FROM `game` WHERE `id` IN () ORDER BY `id`'],
  ['an unterminated string', "UPDATE `user` SET `phonepe`='x WHERE user_id = 3"],
  ['a slot written in the request', appSends.pendingNotices.replace('1', '{int}')],
];

describe('catalogue matching', () => {
  it('recognises every statement the app sends, exactly as sent', () => {
    for (const text of appSendsList) assert.notEqual(catalogue.match(text), null, text);
  });

  // The loop runs as the suite is set up and registers one test per row, so a failure names its
  // row and the others still run.
  for (const [name, text, template, values] of accepted) {
    it(`accepts: ${name}`, () => assert.deepEqual(matched(text), { text: template, values }));
  }

  for (const [name, text] of refused) {
    it(`refuses ${name}`, () => assert.equal(catalogue.match(text), null));
  }

  // After `user_id =` the tree offers both the literal 0 and the {int} slot. The text with 0 takes
  // the literal edge; 5 has no literal edge and goes through the slot.
  it('prefers a literal over a slot where both fit', () => {
    const specific = entry('SELECT `pnotice` FROM `user` WHERE user_id = 0');
    const both = new Catalogue([...appStatements, specific]);
    assert.equal(both.match('SELECT `pnotice` FROM `user` WHERE user_id = 0')?.entry, specific);
    assert.deepEqual(
      both.match('SELECT `pnotice` FROM `user` WHERE user_id = 5')?.args.values,
      [5],
    );
  });

  // The walk first follows the literal 1 and `AND`, then finds `y` where the text has `z`. It has
  // to back up to the node after `=` and read 1 as a slot value; stopping at the first dead end
  // would refuse a valid statement.
  it('falls back to a slot when the literal path leads nowhere', () => {
    const literalFirst = entry('SELECT `a` FROM `t` WHERE `x`=1 AND `y`=2');
    const slotted = entry('SELECT `a` FROM `t` WHERE `x`={int} AND `z`=2');
    const both = new Catalogue([literalFirst, slotted]);
    assert.equal(both.match('SELECT `a` FROM `t` WHERE `x`=1 AND `z`=2')?.entry, slotted);
  });

  // Keyword case and blanks do not change the tokens, so both templates end at the same node,
  // which can hold one entry.
  it('refuses to hold one statement twice, even written differently', () => {
    assert.throws(
      () => new Catalogue([entry('SELECT `a` FROM `t`'), entry('select `a`  from `t`')]),
      /twice/,
    );
  });

  // The notice statement has one slot, holding 2. The index is checked before the kind, so slot 1
  // gives a RangeError, while slot 0 read as text gives a TypeError.
  it('slot accessors insist on the slot kind', () => {
    const match = catalogue.match(appSends.notice)!;
    assert.equal(match.args.int(0), 2);
    assert.throws(() => match.args.str(0), TypeError);
    assert.throws(() => match.args.int(1), RangeError);
  });
});

describe('toTextRows', () => {
  it('turns every value into text or null, keeping keys in order', () => {
    const rows = toTextRows([{ b: 5, a: null, c: 'x', d: 12n, e: undefined, f: 2.5 }]);
    assert.deepEqual(rows, [{ b: '5', a: null, c: 'x', d: '12', e: null, f: '2.5' }]);
    // Deep equality ignores the order of keys, so the order needs its own check.
    assert.deepEqual(Object.keys(rows[0]!), ['b', 'a', 'c', 'd', 'e', 'f']);
  });
});

describe('statement length', () => {
  // Counts the tokenizer's runs on request texts (templates are read with slots).
  function countingCatalogue() {
    // An object rather than a bare number, so that the caller sees the count go on rising after
    // this function has returned.
    const runs = { count: 0 };
    const counting: typeof tokenize = (text, options) => {
      // The constructor tokenizes every template with slots on; leaving those runs out makes the
      // count start at zero for requests.
      if (options?.slots !== true) runs.count++;
      return tokenize(text, options);
    };
    return { runs, catalogue: new Catalogue(appStatements, { tokenize: counting }) };
  }

  it('allows room for slot values beyond the longest template', () => {
    const longest = Math.max(...appStatements.map((e) => e.text.length));
    assert.equal(new Catalogue(appStatements).maxTextLength, longest + SLOT_ROOM);
    assert.equal(new Catalogue(appStatements, { slotRoom: 10 }).maxTextLength, longest + 10);
  });

  it('matches a statement of exactly the longest length, refuses one past it unread', () => {
    const { runs, catalogue: counted } = countingCatalogue();
    // Trailing blanks add length without adding tokens, so the statement still matches at the
    // limit.
    const atLimit = appSends.gamelive.padEnd(counted.maxTextLength, ' ');
    assert.notEqual(counted.match(atLimit), null);
    assert.equal(runs.count, 1);
    // One text is a single character too long, the other about a million brackets; the length
    // check must turn both away before the tokenizer runs.
    for (const text of [`${atLimit} `, '('.repeat(1024 * 1024)]) {
      assert.equal(counted.match(text), null);
    }
    assert.equal(runs.count, 1, 'an over-long text must not be tokenized');
  });
});

describe('remembered matches', () => {
  // Every accepted and refused text above, the app's own, and each of them
  // altered by one character here and there.
  const texts = [
    ...appSendsList,
    ...accepted.map(([, text]) => text),
    ...refused.map(([, text]) => text),
  ];
  // Up to three places in each text (first, middle, last) get three edits: drop the character,
  // insert a 1, or swap it for a quote mark. Some results still match with another value, as
  // `user_id=7` becoming `user_id=17`, so a cache that confused similar texts would show up. The
  // filter drops the empty text, which has no character to alter.
  const altered = texts.flatMap((text) =>
    [0, Math.floor(text.length / 2), text.length - 1]
      .filter((at) => at >= 0 && at < text.length)
      .flatMap((at) => [
        text.slice(0, at) + text.slice(at + 1),
        `${text.slice(0, at)}1${text.slice(at)}`,
        text.slice(0, at) + (text[at] === '`' ? "'" : '`') + text.slice(at + 1),
      ]),
  );

  it('give what matching afresh gives, for the app’s texts and altered ones', () => {
    const fresh = appCatalogue(extra);
    const remembering = new Catalogue([...appStatements, ...extra]);
    // With a size of 0 nothing is stored, so this catalogue walks the tree every time and serves
    // as the reference.
    const uncached = new Catalogue([...appStatements, ...extra], { matchCacheSize: 0 });
    // The first round fills the cache; the second can then be answered from it.
    for (const round of [1, 2])
      for (const text of [...texts, ...altered]) {
        const expected = uncached.match(text);
        const got = remembering.match(text);
        // Optional chaining turns a null match into undefined on both sides, so two refusals
        // compare equal.
        assert.equal(got?.entry.text, expected?.entry.text, `${text}, round ${round}`);
        assert.deepEqual(got?.args.values, expected?.args.values, `${text}, round ${round}`);
        assert.equal(fresh.match(text) === null, expected === null);
      }
    assert.equal(uncached.cachedMatches, 0);
  });

  it('are bounded, keep the most recently used and never keep a refusal', () => {
    const small = new Catalogue(appStatements, { matchCacheSize: 3 });
    const pending = (id: number) => `SELECT \`pnotice\` FROM \`user\` WHERE user_id = ${id}`;
    for (let id = 1; id <= 10; id++) {
      assert.deepEqual(small.match(pending(id))?.args.values, [id]);
      assert.ok(small.cachedMatches <= 3);
    }
    small.match(pending(8)); // used again: 9 goes next, not 8
    // The cache holds 8, 9 and 10, with 8 marked as used. Making room moves 8 to the young end and
    // clears its mark, then drops 9, leaving 10, 8 and 11.
    small.match(pending(11));
    // Neither text matches, so each call returns null without making room or storing anything.
    for (const text of ['SELECT * FROM `user`', `${appSends.gamelive};`]) small.match(text);
    assert.equal(small.cachedMatches, 3);
    assert.deepEqual(small.match(pending(8))?.args.values, [8]);
  });

  it('cannot be changed by a handler', () => {
    const ids = new Catalogue([...appStatements, ...extra]);
    const text = 'SELECT * FROM `game` WHERE `id` IN (1,2) ORDER BY `id`';
    const first = ids.match(text)!;
    // The casts only lift the compile-time readonly; the error comes from the frozen arrays.
    // Freezing is shallow, so the outer list and the inner id list are each tried.
    assert.throws(() => (first.args.values as SlotValue[]).push(3), TypeError);
    assert.throws(() => (first.args.ints(0) as number[]).push(3), TypeError);
    // The same text is answered from the cache, so a change made through the first match would
    // appear here.
    assert.deepEqual(ids.match(text)!.args.values, [[1, 2]]);
  });

  it('leave long texts unkept, and the length cap still refuses them unread', () => {
    const counting = { runs: 0 };
    const catalogue = new Catalogue(appStatements, {
      tokenize: (text, options) => {
        if (options?.slots !== true) counting.runs++;
        return tokenize(text, options);
      },
    });
    // The limit is inclusive: 1024 characters would be kept, and this text has 1025. It is still
    // below the length cap, so it matches but is tokenized on both calls.
    const long = appSends.gamelive.padEnd(MATCH_CACHE_TEXT_LIMIT + 1, ' ');
    catalogue.match(long);
    catalogue.match(long);
    assert.equal(counting.runs, 2);
    assert.equal(catalogue.cachedMatches, 0);
    // One character past the cap, so the count stays at 2.
    catalogue.match(appSends.gamelive.padEnd(catalogue.maxTextLength + 1, ' '));
    assert.equal(counting.runs, 2);
  });
});
