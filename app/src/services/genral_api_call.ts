import { endpointUrl, getSettings } from '../config/settings';
import { debugPrint } from '../utils/debug_print';
import { postForm, statusOf } from './transport';

/** General queries and the payment and one-time-password calls. */
export class GenralApiCallService {
  /**
   * Sends a general query and gives the answer body unchanged. Anything but
   * a 200 answer gives "no data " and the query; the caller's decoding then
   * finds no rows.
   */
  async fetchGenralQueryWithRawData(query: string): Promise<string> {
    const { queryToken, accessToken } = getSettings();
    debugPrint(endpointUrl(), query);
    const result = await postForm(endpointUrl(), [
      ['my_genral_query', query],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ]);
    debugPrint(statusOf(result));
    switch (result.kind) {
      case 'answer':
        if (result.status !== 200) return `no data ${query}`;
        debugPrint(result.body);
        return result.body;
      case 'unreadable':
      case 'failed':
        return `no data ${result.error} ${query}`;
    }
  }

  /**
   * Sends an insert or update statement. The backend answers with the
   * success or the failure text; anything but a 200 answer gives null.
   */
  async fetchGenralQueryNormal(
    query: string,
    success: string,
    failure: string,
  ): Promise<string | null> {
    const { queryToken, accessToken } = getSettings();
    const result = await postForm(endpointUrl(), [
      ['my_genral_query_insert_update', query],
      ['success', success],
      ['failure', failure],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ]);
    debugPrint(statusOf(result));
    return result.kind === 'answer' && result.status === 200 ? result.body : null;
  }
}
