/*
 * Runs login, a failed login, a balance check, a general query, sign-up, an SMS code and two
 * password changes against fake backends while collecting what reaches the console. The collected
 * text is then searched for the secrets those calls handled. Debug prints are routed through
 * `console.log`, so they and direct console calls end up in the same `lines` array.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings, overrideSettings } from '../config/settings';
import { local_store } from '../store/local_store';
import { installFakeEndpoint, installFakeSms } from '../testing/fake_backend';
import { installFakeUi } from '../testing/fake_ui';
import { setDebugSink } from '../lib/debug_print';
import {
  PASSWORD_UPDATE_FAILURE,
  PASSWORD_UPDATE_SUCCESS,
  passwordUpdateByIdQuery,
  passwordUpdateByPhoneQuery,
} from './account_queries';
import { GenralApiCallService } from './genral_api_call';
import { RemoteGameResultService } from './game_result_service';
import { NOTICE_QUERY } from './queries';

/**
 * Distinctive values, so a hit in the output can come from nothing else. The two session texts are
 * 41 characters of letters, digits and hyphens, which fits the 16 to 512 that session.ts accepts;
 * a shorter one would be dropped and its check would prove little.
 */
const PASSWORD = 's3cret-Pass';
const NEW_PASSWORD = 'n3w-Secret';
const SESSION = 'S'.repeat(20) + 'session-token-0123456';
const NEW_SESSION = 'N'.repeat(20) + 'session-token-0123456';
const SMS_KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTP = 48213;

describe('console output', () => {
  it('never carries a token, a password, the SMS key or the code', async () => {
    await AsyncStorage.clear();
    local_store.resetForTests();
    await local_store.load();
    overrideSettings({ smsOtpUrl: 'https://sms.example.test', smsOtpKey: SMS_KEY });
    const lines: string[] = [];
    // Arguments are joined into one text per call, so a secret passed as a second or later
    // argument is found as well.
    const spy = jest
      .spyOn(console, 'log')
      .mockImplementation((...parts) => lines.push(parts.join(' ')));
    const previous = setDebugSink((line) => console.log(line));
    const ui = installFakeUi();
    const fake = installFakeEndpoint({
      // Both replies echo the typed password, the refusal included, so printing a raw login body
      // would make the test fail.
      appuser: (req) =>
        req.get('apppass') === PASSWORD
          ? {
              status: true,
              session: SESSION,
              data: {
                user_id: '1',
                usrname: 'demoplayer',
                password: req.get('apppass'),
                status: 'active',
                live: '1',
              },
            }
          : { status: false, data: { password: req.get('apppass') } },
      username: (req) => ({
        status: true,
        session: NEW_SESSION,
        data: { user_id: '2', usrname: 'newplayer', password: req.get('password'), live: '1' },
      }),
      myblanace: () => ({ money: '10', mystatus: true, live: true }),
      my_genral_query: () => '[{"notice":"hi"}]',
      // Echoes the request's own success text, so the password updates take their success path
      // whatever texts the caller passes.
      my_genral_query_insert_update: (req) => req.get('success')!,
    });
    const sms = installFakeSms(() => ({ Status: 'Success' }));
    const remote = new RemoteGameResultService();
    const general = new GenralApiCallService();
    try {
      expect(await remote.logincheck2('demoplayer', PASSWORD, 'push-token')).toBe(true);
      // The wrong password begins with the right one, so the single search for PASSWORD also
      // catches a leak from the failed login.
      expect(await remote.logincheck2('demoplayer', `${PASSWORD}-wrong`, 'push-token')).toBe(false);
      expect(await remote.checkBalance()).toEqual({ status: true, money: '10' });
      await general.fetchGenralQueryWithRawData(NOTICE_QUERY);
      expect(
        await remote.createNewUserRef('newplayer', PASSWORD, '9000000001', '', 'push-token'),
      ).toBe(true);
      expect(await general.setOTP('9000000001', OTP)).toBe('{"Status":"Success"}');
      // These statements contain the new password in their SQL text, so the query must stay out of
      // the log.
      const options = { printQuery: false };
      await general.fetchGenralQueryNormal(
        passwordUpdateByPhoneQuery(NEW_PASSWORD, '9000000001'),
        's',
        'f',
        options,
      );
      await general.fetchGenralQueryNormal(
        passwordUpdateByIdQuery(NEW_PASSWORD, '1'),
        PASSWORD_UPDATE_SUCCESS,
        PASSWORD_UPDATE_FAILURE,
        options,
      );
    } finally {
      // Undone in `finally`, because a failed expectation would otherwise leave the fakes and the
      // silenced console in place for later code.
      sms.restore();
      fake.restore();
      ui.restore();
      setDebugSink(previous);
      spy.mockRestore();
    }
    const printed = lines.join('\n');
    // Guards against an empty pass: enough lines, and the harmless user name, must have been
    // printed before the absence of secrets means anything.
    expect(lines.length).toBeGreaterThan(6);
    expect(printed).toContain('demoplayer');
    for (const secret of [
      PASSWORD,
      NEW_PASSWORD,
      getSettings().accessToken,
      getSettings().queryToken,
      SMS_KEY,
      String(OTP),
      'push-token',
      SESSION,
      NEW_SESSION,
    ]) {
      expect(printed).not.toContain(secret);
    }
  });
});
