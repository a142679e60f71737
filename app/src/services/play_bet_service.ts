import { endpointUrl, getSettings } from '../config/settings';
import { BetNumberModal } from '../models/bet_number_modal';
import { debugPrint } from '../lib/debug_print';
import { newIdempotencyKey } from './idempotency_key';
import { noAnswer, postMoneyForm } from './transport';

/** What a submission came to; boards act on `status` only. */
export interface PlayBetResult {
  status: boolean;
  mag: string;
  /** False when no attempt brought an answer: the bet may or may not be booked. */
  known: boolean;
}

/** Bet submission. */
export class PlayBet {
  /**
   * Posts the lines as compact JSON, with the idempotency key of this one
   * press of "Submit Bet". Success is a 200 answer whose body contains "yes";
   * any other answer is a failure, and no answer at all an unknown outcome.
   * Never rejects.
   */
  async playBetGame(lines: BetNumberModal[], key = newIdempotencyKey()): Promise<PlayBetResult> {
    const data = JSON.stringify(lines.map((line) => BetNumberModal.toJson(line)));
    const result = await postMoneyForm(
      endpointUrl(),
      [
        ['data', data],
        ['tk', getSettings().accessToken],
        ['playbet', 'true'],
      ],
      key,
    );
    if (result.kind === 'answer') debugPrint(result.body);
    else debugPrint('playbet: no answer', result.error);
    const ok = result.kind === 'answer' && result.status === 200 && result.body.includes('yes');
    return ok
      ? { status: true, mag: 'Bid is Sucessfull', known: true }
      : { status: false, mag: 'Bid is Failed', known: !noAnswer(result) };
  }
}
