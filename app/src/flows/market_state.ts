import { useCallback, useEffect, useRef, useState } from 'react';

import { isMarketOpen } from '../domain/market_open';
import type { GameResultModel, GameResultModelTotal } from '../models/game_result_model';
import { isOnline, subscribeConnectivity } from '../platform/connectivity';
import { RemoteGameResultService } from '../services/game_result_service';
import { debugPrint } from '../lib/debug_print';
import { useRequests } from './use_requests';

/** The online flag of a market page: follows the connectivity monitor, true at first. */
export function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(
    () =>
      subscribeConnectivity((kind) => {
        debugPrint(kind);
        setOnline(isOnline(kind));
      }),
    [],
  );
  return online;
}

/** How long a results request started ahead of its page stays worth taking. */
const EARLY_RESULTS_MS = 2_000;

let early: { answer: Promise<GameResultModelTotal | null>; startedAt: number } | null = null;

/**
 * Starts the results request of the page about to open (the home board or
 * the show-mode page) before it has drawn, e.g. as soon as a login is
 * accepted; the page's first request takes this one instead of sending its
 * own. Taken once, and only while fresh.
 */
export function startResultsEarly(service = new RemoteGameResultService()): void {
  early = { answer: service.fetchGameResultWithTime(), startedAt: Date.now() };
}

function takeEarlyResults(): Promise<GameResultModelTotal | null> | null {
  const taken = early;
  early = null;
  if (!taken || Date.now() - taken.startedAt > EARLY_RESULTS_MS) return null;
  return taken.answer;
}

/** The pending results: awaited, or come (with the answer or with nothing). */
export type PendingResults =
  { phase: 'waiting' } | { phase: 'done'; total: GameResultModelTotal | null };

/**
 * `getResultsWithTime` of a market page: starts the results request when the
 * page opens; `restart` starts a new one. Only the latest request's answer is
 * taken, and none once the page is gone.
 */
export function useResultsWithTime(service: RemoteGameResultService) {
  const [results, setResults] = useState<PendingResults>({ phase: 'waiting' });
  const { whenNewest } = useRequests();
  /** The first request may take the answer asked for while the app was built. */
  const started = useRef(false);

  const startRequest = useCallback(() => {
    const early = started.current ? null : takeEarlyResults();
    started.current = true;
    const answer = (early ?? service.fetchGameResultWithTime()).catch((error: unknown) => {
      debugPrint('results request failed', error);
      return null;
    });
    void whenNewest(answer, (total) => setResults({ phase: 'done', total }));
  }, [service, whenNewest]);

  /** A new request: the answer so far is dropped and the progress indicator shows. */
  const getResultsWithTime = useCallback(() => {
    setResults({ phase: 'waiting' });
    startRequest();
  }, [startRequest]);

  useEffect(() => {
    startRequest();
  }, [startRequest]);

  return { results, getResultsWithTime };
}

/** The server time of an answer, checked as a real date. */
export function serverTimeOf(total: GameResultModelTotal): Date | null {
  const time = total.date_time;
  return time instanceof Date && !Number.isNaN(time.getTime()) ? time : null;
}

/**
 * Whether a market takes bets by the time of the answer, with the screen's
 * opening hour; closed when the answer has no usable time or the market's
 * times cannot be read.
 */
export function openByAnswer(
  market: GameResultModel,
  total: GameResultModelTotal,
  openHour: number,
): boolean {
  const now = serverTimeOf(total);
  if (!now) return false;
  try {
    return isMarketOpen(market, now, openHour);
  } catch {
    return false;
  }
}
