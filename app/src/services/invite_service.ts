import { endpointUrl, getSettings } from '../config/settings';
import { GetInviteDetail, INVITE_DETAIL_FALLBACK } from '../models/get_invite_detail';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { postForm } from './transport';

/**
 * The stored player's referral statistics (`gamecontribution`). Anything
 * but a 200 answer holding an object of texts gives the fallback record:
 * "0.00" for the point values, "0" for the counts.
 */
export async function getInviteDetail(): Promise<GetInviteDetail> {
  debugPrint('Method getInviteDetail');
  const result = await postForm(endpointUrl(), [
    ['gamecontribution', 'true'],
    ['userid', local_store.get('id') ?? ''],
    ['tk', getSettings().accessToken],
  ]);
  if (result.kind !== 'answer') return { ...INVITE_DETAIL_FALLBACK };
  debugPrint('Test', result.body);
  if (result.status !== 200) return { ...INVITE_DETAIL_FALLBACK };
  return GetInviteDetail.fromJson(result.body) ?? { ...INVITE_DETAIL_FALLBACK };
}
