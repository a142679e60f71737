import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { parseDecimalInt } from '../extensions/string_convert';
import type { GameResultModel } from '../models/game_result_model';
import type { GamePlayConditionModel } from '../models/game_play_condition_model';
import { RemoteGameResultService } from '../services/game_result_service';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';

export interface OpeningCheck {
  /** Starts as stored `money`, refreshed by the balance check. */
  boardBalance: string;
  /** Null until answered (or without an answer). */
  condition: GamePlayConditionModel | null;
  /** The check has finished (answered or failed). */
  checked: boolean;
}

/**
 * The opening check of a board or of GamePlayPage: a balance refresh, then
 * the play condition of the market. The page is popped when playstatus is
 * false (a non-200 answer counts as false). With a null playstatus, without
 * an answer, or with a market id that is not a decimal integer the page
 * stays. Answers that arrive after the page has gone do nothing.
 */
export function useOpeningCheck(market: GameResultModel): OpeningCheck {
  const navigation = useNavigation();
  const [boardBalance, setBoardBalance] = useState(() => local_store.get('money') ?? '0');
  const [condition, setCondition] = useState<GamePlayConditionModel | null>(null);
  const [checked, setChecked] = useState(false);
  const marketId = market.id;
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });

  useEffect(() => {
    let live = true;
    let stopFocusWait: (() => void) | undefined;
    const service = new RemoteGameResultService();

    const leave = () => {
      const nav = navigationRef.current;
      if (nav.isFocused()) {
        nav.goBack();
        return;
      }
      // Another page lies on top: leave as soon as this one shows again.
      stopFocusWait = nav.addListener('focus', () => {
        stopFocusWait?.();
        stopFocusWait = undefined;
        if (live) navigationRef.current.goBack();
      });
    };

    const run = async () => {
      const balance = await service.checkBalance();
      if (!live) return;
      if (balance === null) return;
      if (balance.status) {
        if (typeof balance.money !== 'string') return;
        setBoardBalance(balance.money);
        void local_store.set('money', balance.money);
      }
      const id = parseDecimalInt(marketId ?? '');
      if (id === null) return;
      const answer = await service.checkPlayCondtion(id);
      if (!live || answer === null) return;
      setCondition(answer);
      // A null or missing playstatus says nothing: the page stays.
      if (answer.playstatus === false) leave();
    };

    run()
      .catch((error: unknown) => debugPrint('opening check failed', error))
      .finally(() => {
        if (live) setChecked(true);
      });
    return () => {
      live = false;
      stopFocusWait?.();
    };
  }, [marketId]);

  return { boardBalance, condition, checked };
}
