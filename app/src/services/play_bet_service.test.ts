/*
 * Checks how a list of bet lines turns into one form post and how the reply turns into a result. A
 * test installs a fake endpoint that answers by the `playbet` field, sends through `playBetGame`,
 * restores the endpoint and then asserts on the recorded request or the returned value. Debug
 * output is diverted into `printed` around the tests, and the last one reads it.
 */
import { getSettings } from '../config/settings';
import type { BetNumberModal } from '../models/bet_number_modal';
import { NO_CONNECTION, installFakeEndpoint, type FakeHandler } from '../testing/fake_backend';
import { setDebugSink } from '../lib/debug_print';
import { PlayBet, type PlayBetResult } from './play_bet_service';

/**
 * The spread comes last, so a test names just the fields it changes. `number` is text, which keeps
 * the leading zero of '05'.
 */
const line = (changes: Partial<BetNumberModal> = {}): BetNumberModal => ({
  gameid: 3,
  price: 10,
  userid: 7,
  status: 'pending',
  number: '05',
  openclose: 'close',
  gametype: 'jodi',
  gametypefull: null,
  date: '2024-3-5',
  ...changes,
});

let printed: string[];
let previousSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  printed = [];
  previousSink = setDebugSink((text) => printed.push(text));
});
afterEach(() => setDebugSink(previousSink));

describe('playBetGame', () => {
  it('posts data, tk and playbet in that order, the lines as compact JSON', async () => {
    const fake = installFakeEndpoint({ playbet: () => 'yes' });
    await new PlayBet().playBetGame([
      line(),
      line({ number: '3', gametype: 'a', gametypefull: 'ander' }),
    ]);
    fake.restore();
    const req = fake.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.fields.map(([n]) => n)).toEqual(['data', 'tk', 'playbet']);
    expect(req.get('tk')).toBe(getSettings().accessToken);
    expect(req.get('playbet')).toBe('true');
    // Compared as raw text, so key order, the missing blanks and the explicit
    // `"gametypefull":null` are pinned too; comparing parsed objects would let the first two
    // change unnoticed.
    expect(req.get('data')).toBe(
      '[{"gameid":3,"price":10,"userid":7,"status":"pending","number":"05","openclose":"close","gametype":"jodi","gametypefull":null,"date":"2024-3-5"},' +
        '{"gameid":3,"price":10,"userid":7,"status":"pending","number":"3","openclose":"close","gametype":"a","gametypefull":"ander","date":"2024-3-5"}]',
    );
  });

  const booked = { status: true, mag: 'Bid is Sucessfull', known: true };
  const refused = { status: false, mag: 'Bid is Failed', known: true };
  // Success needs status 200 and a lower-case "yes" anywhere in the body. `known` turns false just
  // in the last row, where no answer arrived.
  it.each<[string, FakeHandler, PlayBetResult]>([
    ['200 "yes"', () => 'yes', booked],
    ['200 with "yes" inside', () => '{"msg":"bets booked: yes"}', booked],
    ['200 "no"', () => 'no', refused],
    ['200 empty', () => '', refused],
    ['200 "Yes" (case matters)', () => 'Yes', refused],
    ['500 "yes"', () => ({ status: 500, body: 'yes' }), refused],
    ['no connection', () => NO_CONNECTION, { ...refused, known: false }],
  ])('%s', async (_name, handler, expected) => {
    const fake = installFakeEndpoint({ playbet: handler });
    const result = await new PlayBet().playBetGame([line()]);
    fake.restore();
    expect(result).toEqual(expected);
  });

  it('prints the body and never the token', async () => {
    const fake = installFakeEndpoint({ playbet: () => 'yes booked' });
    await new PlayBet().playBetGame([line()]);
    fake.restore();
    // Shows that output was captured; with an empty `printed` the token check below would pass
    // without proving anything.
    expect(printed.join('\n')).toContain('yes booked');
    expect(printed.join('\n')).not.toContain(getSettings().accessToken);
  });
});
