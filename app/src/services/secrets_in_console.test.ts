import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { local_store } from '../store/local_store';
import { installFakeEndpoint } from '../testing/fake_backend';
import { installFakeUi } from '../testing/fake_ui';
import { setDebugSink } from '../utils/debug_print';
import { GenralApiCallService } from './genral_api_call';
import { RemoteGameResultService } from './game_result_service';
import { NOTICE_QUERY } from './queries';

describe('console output', () => {
  it('never carries a token or the password over a login, a balance check and a general query', async () => {
    await AsyncStorage.clear();
    local_store.resetForTests();
    await local_store.load();
    const lines: string[] = [];
    const spy = jest
      .spyOn(console, 'log')
      .mockImplementation((...parts) => lines.push(parts.join(' ')));
    const previous = setDebugSink((line) => console.log(line));
    const ui = installFakeUi();
    const password = 's3cret-Pass';
    const fake = installFakeEndpoint({
      appuser: (req) => ({
        status: true,
        data: {
          user_id: '1',
          usrname: 'demoplayer',
          password: req.get('apppass'),
          status: 'active',
          live: '1',
        },
      }),
      myblanace: () => ({ money: '10', mystatus: true, live: true }),
      my_genral_query: () => '[{"notice":"hi"}]',
    });
    try {
      const remote = new RemoteGameResultService();
      await remote.logincheck2('demoplayer', password, 'push-token');
      await remote.checkBalance();
      await new GenralApiCallService().fetchGenralQueryWithRawData(NOTICE_QUERY);
    } finally {
      fake.restore();
      ui.restore();
      setDebugSink(previous);
      spy.mockRestore();
    }
    const printed = lines.join('\n');
    expect(lines.length).toBeGreaterThan(3);
    expect(printed).toContain('demoplayer');
    for (const secret of [password, getSettings().accessToken, getSettings().queryToken]) {
      expect(printed).not.toContain(secret);
    }
  });
});
