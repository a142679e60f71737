import { local_store } from '../store/local_store';
import { RemoteGameResultService } from './game_result_service';

/**
 * The pages' balance refresh: runs the balance check and stores the
 * balance it reports. Resolves with the answer (null without one).
 */
export async function getBalance(service = new RemoteGameResultService()) {
  const answer = await service.checkBalance();
  if (answer?.status && answer.money != null) {
    await local_store.set('money', String(answer.money));
  }
  return answer;
}
