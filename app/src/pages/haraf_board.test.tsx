/*
 * Runs the two digit boards through the board test kit, from typing amounts to the lines sent to
 * the backend. The shared behaviour is tested once per board from the TWINS table, and the tests
 * after it cover the small-balance messages and the opening check. openBoard takes replacement
 * answers, so a test can delay or fail one part of the check. Tests that place bets press submit,
 * then confirm through submitBetSheet, and read the result from the recorded requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred, json, NO_CONNECTION } from '../testing/fake_backend';
import { clearDialogs, quietConsole, settle } from '../testing/app_harness';
import {
  amountShown,
  closeBoardKit,
  openBoard,
  sentLines,
  type BoardBackend,
  submitBetSheet,
  typeAmount,
} from '../testing/board_test_kit';
import { CHECKING_TEXT, NOT_CHECKED_MESSAGE } from './haraf_board';

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  closeBoardKit();
});

/**
 * The route picks the page, while gametype and gametypefull are the values expected in the lines
 * that page sends.
 */
const TWINS = [
  { route: 'HarfAnderPage', label: 'Haraf Ander', gametype: 'a', gametypefull: 'ander' },
  { route: 'HarafBaharPage', label: 'Haraf Bahar', gametype: 'b', gametypefull: 'bahar' },
] as const;

/**
 * Looks the button up anew on each call, so the enabled state is read from the current render.
 */
function submitButton() {
  return screen.getByTestId('haraf-submit');
}

describe.each(TWINS)('$route', ({ route, label, gametype, gametypefull }) => {
  it('shows its label, the minimum bid and ten empty digit cells', async () => {
    await openBoard(route);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Minimum per Bid 10 Rs.')).toBeTruthy();
    expect(screen.getByText('SUBMIT')).toBeTruthy();
    for (let d = 0; d <= 9; d++) expect(amountShown(String(d))).toBe('');
  });

  it('amounts in 0, 5 and 9 give three lines in that order, "close" even for playoc "open"', async () => {
    const backend = await openBoard(route, {
      condition: () => json({ playstatus: true, playoc: 'open' }),
    });
    // The amounts are typed as 9, 0, 5 on purpose: the lines come out as 0, 5, 9, so their order
    // follows the digits and not the typing.
    typeAmount('9', '30');
    typeAmount('0', '10');
    typeAmount('5', '25');
    // Below the minimum bid: left out without a message.
    typeAmount('7', '9');
    fireEvent.press(submitButton());
    await submitBetSheet();
    const lines = sentLines(backend.requests);
    expect(lines.map((l) => [l.number, l.price])).toEqual([
      ['0', 10],
      ['5', 25],
      ['9', 30],
    ]);
    // The endpoint answered "open", yet the lines must say "close", because openCloseOf maps both
    // parts of the day to "close".
    for (const line of lines) {
      expect(line).toMatchObject({ openclose: 'close', gametype, gametypefull });
    }
  });
});

// No amount is typed here, so the balance alone picks the message. With 5 the two boards name
// different minimums, 1 and 10; with 0 they share the recharge message.
describe('the small-total messages of the twins', () => {
  it.each([
    ['HarfAnderPage', '5', 'Please select at least one number min 1 point'],
    ['HarafBaharPage', '5', 'Please select at least one number min 10 point'],
    ['HarfAnderPage', '0', 'You dont have enough point to play please Recharge'],
    ['HarafBaharPage', '0', 'You dont have enough point to play please Recharge'],
  ] as const)('%s with a board balance of %s: %s', async (route, money, message) => {
    await openBoard(route, { money });
    fireEvent.press(submitButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
  });
});

describe('the submit button waits for the opening check', () => {
  it('is disabled with a progress line until the answer, then places the bets', async () => {
    const later = deferred();
    // The play condition stays unanswered until later.answer is called, which holds the board in
    // its checking state after openBoard returns.
    const backend = await openBoard('HarfAnderPage', { condition: () => later.reply });
    typeAmount('4', '10');
    expect(screen.getByText(CHECKING_TEXT)).toBeTruthy();
    expect(submitButton()).toBeDisabled();
    // A press during the check must have no effect, not even a delayed one: the sheet is still
    // absent afterwards.
    fireEvent.press(submitButton());
    expect(screen.queryByTestId('bet-sheet')).toBeNull();

    later.answer(json({ playstatus: true, playoc: 'close' }));
    await settle();
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
    expect(submitButton()).toBeEnabled();
    fireEvent.press(submitButton());
    await submitBetSheet();
    expect(sentLines(backend.requests)).toEqual([
      expect.objectContaining({ number: '4', openclose: 'close' }),
    ]);
  });

  // In these cases the check ends, so the button is enabled, but openclose stays at "Select
  // Market". The last case is playable, with playstatus true, but lacks playoc.
  it.each<[string, BoardBackend]>([
    ['no answer to the play condition', { condition: () => NO_CONNECTION }],
    ['no answer to the balance check', { balance: () => NO_CONNECTION }],
    ['a part of the day it does not know', { condition: () => json({ playstatus: true }) }],
  ])('after %s a press explains instead of placing the bets', async (_case, backend) => {
    const endpoint = await openBoard('HarafBaharPage', backend);
    typeAmount('4', '10');
    expect(submitButton()).toBeEnabled();
    fireEvent.press(submitButton());
    expect(screen.getByText(NOT_CHECKED_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    // Confirms at the endpoint that no bet request went out, beyond the sheet being absent.
    expect(endpoint.count('playbet')).toBe(0);
  });
});
