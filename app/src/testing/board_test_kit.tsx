import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushPage } from '../navigation/navigation';
import type { GameResultModel } from '../models/game_result_model';
import type { StoreValues } from '../store/local_store';
import { installFakeEndpoint, json, type Answer, type SeenRequest } from './fake_backend';
import { BEHIND_DIALOG, renderApp, settle, storeHolds } from './app_harness';
import { closeAllSheets } from '../ui/bottom_sheet';

/** Test helpers shared by the stand-alone boards' tests. */

export const MARKET: GameResultModel = {
  id: '3',
  game_name: 'Market 3',
  close_time: '23:59:59',
  nextday: '0',
};

export const PLAYER: Partial<StoreValues> = {
  isLogedIn: true,
  live: true,
  id: '7',
  username: 'demoplayer',
  money: '1500',
  min_bid: 10,
};

type Reply = Answer | Promise<Answer>;

export interface BoardBackend {
  /** The balance answer's money (text) and min_bid; a full answer replaces it. */
  money?: string;
  minBid?: string;
  balance?: () => Reply;
  condition?: () => Reply;
  playbet?: () => Reply;
}

/** A balance answer as the server sends it. */
export function balanceAnswer(money: string, minBid = '10'): Answer {
  return json({ money, mystatus: true, live: true, min_bid: minBid });
}

export type BoardRoute = 'JodiPage' | 'QuickCross' | 'HarfAnderPage' | 'HarafBaharPage';

let restore: (() => void) | null = null;

/**
 * Opens the board on top of the home page with a backend that answers the
 * board's requests (the home page's own requests go unanswered).
 */
export async function openBoard(
  route: BoardRoute,
  backend: BoardBackend = {},
  values: Partial<StoreValues> = {},
) {
  const endpoint = installFakeEndpoint({
    myblanace: () =>
      backend.balance?.() ?? balanceAnswer(backend.money ?? '1500', backend.minBid ?? '10'),
    gettimeupdate: () => backend.condition?.() ?? json({ playstatus: true, playoc: 'close' }),
    playbet: () => backend.playbet?.() ?? 'yes',
  });
  restore = () => endpoint.restore();
  storeHolds({ ...PLAYER, ...values });
  await renderApp();
  act(() => pushPage(route, { market: MARKET }));
  await settle();
  return endpoint;
}

export function closeBoardKit(): void {
  act(() => closeAllSheets());
  restore?.();
  restore = null;
}

/** The lines of the one bet request, as sent. */
export function sentLines(requests: SeenRequest[]): Record<string, unknown>[] {
  const bets = requests.filter((r) => r.has('playbet'));
  if (bets.length !== 1) throw new Error(`expected one bet request, saw ${bets.length}`);
  return JSON.parse(bets[0]!.get('data')!) as Record<string, unknown>[];
}

/** Confirms the open bet sheet and waits for the request's answer. */
export async function submitBetSheet(): Promise<void> {
  screen.getByTestId('bet-sheet');
  fireEvent.press(screen.getByText('Submit Bet'));
  await settle();
}

export function typeAmount(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(`Amount ${label}`), text);
}

/** What a cell shows, also while a message lies over the board. */
export function amountShown(label: string): string {
  return screen.getByLabelText(`Amount ${label}`, BEHIND_DIALOG).props.value as string;
}
