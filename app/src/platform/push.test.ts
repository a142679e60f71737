/*
 * Checks push set-up against a mocked expo-notifications: whether a token is given, when the
 * permission is asked, and in which order. The push module keeps its configured flag at module
 * level, so beforeEach resets the registry and loads both modules afresh. Each test fixes the API
 * level and the mocked answers before calling initialize, then uses flush where the permission
 * request, which initialize does not await, must have run.
 */
import type * as NotificationsModule from 'expo-notifications';

import type { PushProjectSettings } from '../config/settings';
import type * as PushModule from './push';

// These tests need the real module, so any mock set up for it elsewhere is lifted.
jest.unmock('./push');
// The factory runs again after jest.resetModules, so call counts and overridden answers do not
// carry over. By default the permission is missing but may be asked for.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => ({})),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token-1' })),
}));

const PROJECT: PushProjectSettings = {
  apiKey: 'A'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tarvoni-game',
  storageBucket: 'tarvoni-game.appspot.com',
};
const NONE: PushProjectSettings = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

let notifications: jest.Mocked<typeof NotificationsModule>;
let push: typeof PushModule.push;

/** The Android API level the fresh modules see. */
function androidVersion(api: number) {
  // Required here and not imported at the top, because the spy must sit on the Platform object
  // that the freshly loaded push module reads.
  const { Platform } = require('react-native') as typeof import('react-native');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

async function flush() {
  // Each zero timer lets the waiting promise callbacks run; several rounds cover the chain of
  // awaits behind the permission request.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  jest.resetModules();
  notifications = require('expo-notifications');
  push = (require('./push') as typeof PushModule).push;
  require('../lib/debug_print').setDebugSink(null);
});

afterEach(() => jest.restoreAllMocks());

describe('push messaging on Android', () => {
  it('without project settings gives no token and asks nothing', async () => {
    androidVersion(34);
    await push.initialize(NONE);
    await flush();
    expect(await push.getToken()).toBeNull();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('from Android 13 on creates the channel, then asks for the permission', async () => {
    androidVersion(33);
    await push.initialize(PROJECT);
    await flush();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the two positions can be compared.
    const channel = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]!;
    const ask = notifications.requestPermissionsAsync.mock.invocationCallOrder[0]!;
    expect(channel).toBeLessThan(ask);
  });

  // Each row blocks the prompt for one reason alone: API 32 is below 33 although asking is
  // allowed, or the status forbids it on API 34.
  it.each([
    ['before Android 13', 32, { granted: false, canAskAgain: true }],
    ['when already granted', 34, { granted: true, canAskAgain: true }],
    ['when the player said never again', 34, { granted: false, canAskAgain: false }],
  ])('does not ask %s', async (_case, api, status) => {
    androidVersion(api);
    notifications.getPermissionsAsync.mockResolvedValue(status as never);
    await push.initialize(PROJECT);
    await flush();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('gives the device token for login and sign-up', async () => {
    androidVersion(34);
    await push.initialize(PROJECT);
    expect(await push.getToken()).toBe('device-token-1');
  });

  it('gives no token when the platform cannot give one', async () => {
    androidVersion(34);
    notifications.getDevicePushTokenAsync.mockRejectedValue(
      new Error('Default FirebaseApp is not initialized'),
    );
    await push.initialize(PROJECT);
    expect(await push.getToken()).toBeNull();
  });

  it('a refused permission prompt does not fail the start-up', async () => {
    androidVersion(34);
    // The rejection comes after initialize has resolved; it must neither surface there nor cost
    // the token.
    notifications.requestPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(push.initialize(PROJECT)).resolves.toBeUndefined();
    await flush();
    expect(await push.getToken()).toBe('device-token-1');
  });
});
