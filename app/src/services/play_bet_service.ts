import { endpointUrl, getSettings } from '../config/settings';
import { BetNumberModal } from '../models/bet_number_modal';
import { debugPrint } from '../lib/debug_print';
import { postForm } from './transport';

/** What a submission came to; boards act on `status` only. */
export interface PlayBetResult {
  status: boolean;
  mag: string;
}

/** Bet submission. */
export class PlayBet {
  /**
   * Posts the lines as compact JSON. Success is a 200 answer whose body
   * contains "yes"; anything else, no answer included, is a failure. Never
   * rejects.
   */
  async playBetGame(lines: BetNumberModal[]): Promise<PlayBetResult> {
    const data = JSON.stringify(lines.map((line) => BetNumberModal.toJson(line)));
    const result = await postForm(endpointUrl(), [
      ['data', data],
      ['tk', getSettings().accessToken],
      ['playbet', 'true'],
    ]);
    if (result.kind === 'answer') debugPrint(result.body);
    else debugPrint('playbet: no answer', result.error);
    const ok = result.kind === 'answer' && result.status === 200 && result.body.includes('yes');
    return ok
      ? { status: true, mag: 'Bid is Sucessfull' }
      : { status: false, mag: 'Bid is Failed' };
  }
}
