import type * as NotificationsModule from 'expo-notifications';

import type * as HandlersModule from './push_message_handlers';
import type * as ServiceModule from './local_notification_service';

// `mockListeners` is an extra export beside the real names: it lets a test reach the listeners
// that the code under test has added. The default answers describe a device with no channel yet
// and no notification that opened the app.
jest.mock('expo-notifications', () => {
  const listeners = { received: new Set<unknown>(), response: new Set<unknown>() };
  // Returns a subscription like the real one, and its `remove` takes the listener out of the set
  // again. The detach test relies on this: after it, reporting a notification reaches nobody.
  const subscribe = (set: Set<unknown>) => (listener: unknown) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  return {
    mockListeners: listeners,
    AndroidImportance: { MAX: 7 },
    AndroidNotificationPriority: { HIGH: 'high' },
    setNotificationHandler: jest.fn(),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => ({})),
    scheduleNotificationAsync: jest.fn(async () => 'shown'),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addNotificationReceivedListener: jest.fn(subscribe(listeners.received)),
    addNotificationResponseReceivedListener: jest.fn(subscribe(listeners.response)),
  };
});

/**
 * The real module's type plus the added `mockListeners`, so the recorded calls stay typed.
 */
type Mocked = jest.Mocked<typeof NotificationsModule> & {
  mockListeners: { received: Set<(n: unknown) => void>; response: Set<(r: unknown) => void> };
};

/**
 * Assigned anew before each test, because the modules themselves are loaded anew.
 */
let notifications: Mocked;
let service: typeof ServiceModule;
let handlers: typeof HandlersModule;
let printed: string[];

/** A notification as the device reports it. */
function delivered(
  identifier: string,
  part: { title?: string | null; body?: string | null } | null,
  trigger: 'push' | 'local' = 'push',
) {
  // The trigger's `type` is what separates the two kinds: the service's foreground rule treats
  // whatever is not "push" as the app's own. A null `part` makes a data-only message, with no
  // notification part in `remoteMessage` and null title and body in `content`.
  return {
    date: 0,
    request: {
      identifier,
      content: { title: part?.title ?? null, body: part?.body ?? null, data: {} },
      trigger:
        trigger === 'push'
          ? { type: 'push', remoteMessage: { data: { k: 'v' }, notification: part } }
          : { type: 'unknown', channelId: 'pushnotificationapp' },
    },
  };
}

/**
 * Wraps a notification in the response that reports a plain tap on it.
 */
const tapped = (notification: ReturnType<typeof delivered>) => ({
  notification,
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

/**
 * Showing a message passes through several promises in a row: asking for the message, setting up
 * the facility and its channel, then scheduling. Each round waits for a timer, which lets the
 * promise callbacks queued so far run first; five rounds leave room to spare.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Titles in the order they were scheduled, so a comparison with a list checks the count and the
 * order as well.
 */
function shownTitles(): unknown[] {
  return notifications.scheduleNotificationAsync.mock.calls.map(
    ([request]) => request.content.title,
  );
}

beforeEach(() => {
  // Must come before the requires below. It drops the loaded modules, so the service's shared
  // set-up promise is null again and the mock factory runs anew with empty listener sets and no
  // recorded calls.
  jest.resetModules();
  notifications = require('expo-notifications') as Mocked;
  service = require('./local_notification_service') as typeof ServiceModule;
  handlers = require('./push_message_handlers') as typeof HandlersModule;
  printed = [];
  // The sink is set on the `debug_print` instance loaded after the reset, the one the service
  // prints through. An import at the top of the file would give another instance, and `printed`
  // would stay empty.
  require('../lib/debug_print').setDebugSink((line: string) => printed.push(line));
});

// Puts the real `Date.now` back after the tests that fix the time.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('LocalNotificationService.createanddisplaynotification', () => {
  it('shows the title and body on the app channel, with the time in whole seconds as id', async () => {
    // The time ends in 999 ms on purpose: 1700000000.999 seconds is cut down to 1700000000, while
    // rounding would give 1700000001.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    await service.LocalNotificationService.createanddisplaynotification({
      notification: { title: 'Result', body: 'Kalyan 45' },
      data: {},
    });
    // The trigger with a channel id is the Android form; on other platforms the service passes
    // null there.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1700000000',
      content: { title: 'Result', body: 'Kalyan 45', sound: 'default', priority: 'high' },
      trigger: { channelId: 'pushnotificationapp' },
    });
  });

  it('creates the channel once, at first use, with maximum importance', async () => {
    const message = { notification: { title: 'a', body: 'b' }, data: {} };
    await service.LocalNotificationService.createanddisplaynotification(message);
    await service.LocalNotificationService.createanddisplaynotification(message);
    // The mock reports "no channel" each time it is asked, so a second set-up would create the
    // channel again. One call therefore shows that the second message reused the shared set-up
    // promise.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'pushnotificationapp',
      expect.objectContaining({
        name: 'pushnotificationappchannel',
        importance: 7,
        showBadge: true,
      }),
    );
  });

  it('keeps a channel that already exists', async () => {
    // Only the first lookup finds a channel, which is enough because the set-up asks once.
    notifications.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'pushnotificationapp',
    } as never);
    // A message without a notification part still gets scheduled here, with null title and body.
    // Leaving out data-only messages is the handlers' task, not the service's.
    await service.LocalNotificationService.createanddisplaynotification({ data: {} });
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('two messages within one second get the same id, so the later replaces the earlier', async () => {
    // 100 ms and 900 ms into the same second both cut down to 1700000000. The test checks the
    // equal ids; replacing the earlier notification is then up to the platform.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_100);
    await service.LocalNotificationService.createanddisplaynotification({ data: {} });
    now.mockReturnValue(1_700_000_000_900);
    await service.LocalNotificationService.createanddisplaynotification({ data: {} });
    const ids = notifications.scheduleNotificationAsync.mock.calls.map(([r]) => r.identifier);
    expect(ids).toEqual(['1700000000', '1700000000']);
  });

  it('an error of the facility is written to the console and dropped', async () => {
    // The set-up succeeds and the scheduling fails, so the error comes up inside the service's own
    // try block.
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no permission'));
    await expect(
      service.LocalNotificationService.createanddisplaynotification({ data: {} }),
    ).resolves.toBeUndefined();
    expect(printed.some((line) => line.includes('no permission'))).toBe(true);
  });

  it('while the app is in front, shows its own notifications but not the push messages it re-shows', async () => {
    // Running the set-up is what registers the foreground rule, so it has to come before the rule
    // is read from the recorded call.
    await service.LocalNotificationService.facility();
    const { handleNotification } = notifications.setNotificationHandler.mock.calls[0]![0]!;
    // Showing the push message itself would put it on screen twice, since the handlers show it
    // again as a local notification. That one carries no "push" trigger and so passes the rule.
    const push = await handleNotification(delivered('m1', { title: 't' }) as never);
    const own = await handleNotification(delivered('1', { title: 't' }, 'local') as never);
    expect(push).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(own).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });
});

describe('the push-message handlers', () => {
  // Calls whatever listeners are attached at that moment; with none attached it does nothing.
  const receive = (n: ReturnType<typeof delivered>) =>
    notifications.mockListeners.received.forEach((listener) => listener(n));
  const tap = (n: ReturnType<typeof delivered>) =>
    notifications.mockListeners.response.forEach((listener) => listener(tapped(n)));

  it('show a foreground message with a notification part', async () => {
    handlers.attachPushMessageHandlers();
    receive(delivered('m1', { title: 'Open', body: 'Market open' }));
    await flush();
    expect(shownTitles()).toEqual(['Open']);
  });

  // The second case guards against a loop: a shown notification is itself reported as received, so
  // showing it again would go on without end.
  it.each([
    ['a data-only message', delivered('m2', null)],
    ['one of the app’s own notifications', delivered('170', { title: 'x' }, 'local')],
  ])('show nothing for %s', async (_case, notification) => {
    handlers.attachPushMessageHandlers();
    receive(notification);
    tap(notification);
    await flush();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('show a tapped message that brought the app to the front', async () => {
    handlers.attachPushMessageHandlers();
    tap(delivered('m3', { title: 'Tapped', body: 'b' }));
    await flush();
    expect(shownTitles()).toEqual(['Tapped']);
  });

  it('show the message that opened the app once, even when its tap is reported too', async () => {
    const opening = delivered('m4', { title: 'Opening', body: 'b' });
    // Answers each request, not just the first, so the second attach below is offered the same
    // message again.
    notifications.getLastNotificationResponseAsync.mockResolvedValue(tapped(opening) as never);
    handlers.attachPushMessageHandlers();
    await flush();
    // The message now has three ways to be shown: as the opening message, by its tap, and by the
    // second attach. One title in the list means the last two were recognised as repeats.
    tap(opening);
    // A second home page asks again: the message has been handed on already.
    handlers.attachPushMessageHandlers();
    await flush();
    expect(shownTitles()).toEqual(['Opening']);
  });

  it('show nothing for an opening message without a notification part', async () => {
    // The opening message takes its own path through `getInitialMessage`, so the check for a
    // notification part is tested there separately.
    notifications.getLastNotificationResponseAsync.mockResolvedValue(
      tapped(delivered('m5', null)) as never,
    );
    handlers.attachPushMessageHandlers();
    await flush();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('stop listening once detached', async () => {
    const detach = handlers.attachPushMessageHandlers();
    // Detaches at once, while the request for the opening message may still be under way; the
    // listeners have to be gone before the two reports below.
    detach();
    receive(delivered('m6', { title: 'late' }));
    tap(delivered('m7', { title: 'late' }));
    await flush();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('leave the app running when the messaging module cannot load', async () => {
    // Only the first subscription throws. The handlers catch errors for each subscription
    // separately, so the one for taps is still made, and the tapped message below is shown.
    notifications.addNotificationReceivedListener.mockImplementationOnce(() => {
      throw new Error('module missing');
    });
    expect(() => handlers.attachPushMessageHandlers()).not.toThrow();
    tap(delivered('m8', { title: 'still' }));
    await flush();
    expect(shownTitles()).toEqual(['still']);
  });
});
