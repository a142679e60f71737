/*
 * Tests the invite page through the whole app with a fake backend and a mocked link opener.
 * openInvite installs the answer and the stored values, renders and pushes the page; shown then
 * reads the five figures back as raw text. FIRST is the yardstick: it is what the page shows
 * before an answer, and again after one it cannot use.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { pushPage } from '../navigation/navigation';
import { launchUrl } from '../platform/url_launcher';
import type { StoreValues } from '../store/local_store';
import {
  NO_CONNECTION,
  deferred,
  installFakeBackend,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import { quietConsole, renderApp, settle, storeHolds } from '../testing/app_harness';
import { invitationText } from './invite_page';

// Resolves by default, so a press counts as a link that opened; one test replaces this for a
// single call.
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));

/**
 * Each figure differs from its counterpart in FIRST and from the others, so a value shown in the
 * wrong place is noticed.
 */
const STATS = {
  todayContribution: '12.50',
  totalContribution: '300.00',
  todayActiveUSer: '3',
  totalUser: '9',
  bonus: '25.00',
};

let backend: FakeBackend;

async function openInvite(
  answer: () => Answer | Promise<Answer>,
  values: Partial<StoreValues> = { id: '17', share: 'https://example.test/app' },
) {
  // As the page asks when it opens, its answer and the stored id must be there before it is
  // pushed.
  backend = installFakeBackend({ inviteDetail: answer });
  storeHolds(values);
  await renderApp();
  act(() => pushPage('InvitePage'));
  await settle();
}

/** The five values as the page shows them. */
function shown() {
  // The default normalizer turns a line break into a blank, and the patterns below, which contain
  // one, would then find nothing.
  const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
  const text = (start: RegExp) => screen.getByText(start, exactly).props.children as string;
  return {
    bonus: text(/^Bonus\n/),
    todayActive: text(/^Today Active User\n/),
    todayContribution: text(/^Today Contribution\n/),
    totalUser: text(/^Total User\n/),
    totalContribution: text(/^Total Contribution\n/),
  };
}

/**
 * The blank after the line break belongs to three of the texts and is absent from the two
 * contributions; the comparison is exact, so it must stay that way.
 */
const FIRST = {
  bonus: 'Bonus\n 0.00',
  todayActive: 'Today Active User\n 0',
  todayContribution: 'Today Contribution\n0.00',
  totalUser: 'Total User\n 0',
  totalContribution: 'Total Contribution\n0.00',
};

beforeAll(quietConsole);
afterEach(() => {
  backend?.restore();
  // Clears the recorded calls but keeps the resolving implementation for the next test.
  jest.mocked(launchUrl).mockClear();
});

describe('InvitePage', () => {
  it('shows the first values until the figures come, then the server figures', async () => {
    const later = deferred();
    await openInvite(() => later.reply);
    // The title and the button.
    expect(screen.getAllByText('Share & Earn')).toHaveLength(2);
    expect(shown()).toEqual(FIRST);
    await act(async () => later.answer(json(STATS)));
    await settle();
    expect(shown()).toEqual({
      bonus: 'Bonus\n 25.00',
      todayActive: 'Today Active User\n 3',
      todayContribution: 'Today Contribution\n12.50',
      totalUser: 'Total User\n 9',
      totalContribution: 'Total Contribution\n300.00',
    });
  });

  it('asks with gamecontribution, the stored id and the access token, in that order', async () => {
    await openInvite(() => json(STATS));
    const sent = backend.requests.find((r) => r.has('gamecontribution'));
    // Compares the names as a list, so an extra field or a different order fails as well.
    expect(sent?.fields.map(([name]) => name)).toEqual(['gamecontribution', 'userid', 'tk']);
    expect(sent?.get('gamecontribution')).toBe('true');
    expect(sent?.get('userid')).toBe('17');
  });

  it('an absent value keeps the value shown', async () => {
    // Covers both kinds of absence: totalUser is null and three other figures are missing
    // altogether. The bonus is still taken over, so one gap does not discard the answer.
    await openInvite(() => json({ bonus: '5.00', totalUser: null }));
    expect(shown()).toEqual({ ...FIRST, bonus: 'Bonus\n 5.00' });
  });

  // Unlike a null, a wrong type rejects the whole answer: with totalUser as the number 9 even the
  // valid bonus of 25.00 is not shown. The server error carries a usable body, so it is the status
  // 500 alone that turns it down.
  it.each<[string, Answer]>([
    ['a number for a text', json({ ...STATS, totalUser: 9 })],
    ['not JSON', 'Fatal error'],
    ['a list', json([STATS])],
    ['a server error', { status: 500, body: JSON.stringify(STATS) }],
    ['no connection', NO_CONNECTION],
  ])('%s shows the fallback values', async (_case, answer) => {
    await openInvite(() => answer);
    expect(shown()).toEqual(FIRST);
  });

  it('"Share & Earn" opens the chat link with the invitation text', async () => {
    await openInvite(() => json(STATS));
    // Found by its role, because the title carries the same words.
    fireEvent.press(screen.getByRole('button', { name: 'Share & Earn' }));
    await settle();
    // The text holds line breaks and blanks, so it has to be encoded before it can be part of an
    // address.
    const text = 'Click on link\n https://example.test/app \n Type Ref Code : 17';
    expect(invitationText('https://example.test/app', '17')).toBe(text);
    expect(launchUrl).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(text)}`);
  });

  it('a link that cannot be opened leaves the page as it was', async () => {
    // Applies to the next call only, so it is used up by this test's press.
    jest.mocked(launchUrl).mockRejectedValueOnce(new Error('Could not launch'));
    await openInvite(() => json(STATS));
    fireEvent.press(screen.getByRole('button', { name: 'Share & Earn' }));
    await settle();
    // The figure from the server is still there, so the failed launch neither broke the page nor
    // set it back to its first values.
    expect(shown().bonus).toBe('Bonus\n 25.00');
  });
});
