/*
 * Runs the three adapters over expo-notifications against a mock and compares the calls they make
 * and the taps they pass on. The local notifications install the foreground handler, ask
 * permission, create channels and post notices; the service channels keep one group per service;
 * the notice taps turn a response into a target to open. A notice's identifier links the parts,
 * since the handler picks its behaviour by it, and the data posted with a summary has the shape
 * the taps accept.
 */
import * as Notifications from 'expo-notifications';

import { tradeNoticeId } from '../notice';
import { createLocalNotifications, createNoticeTaps, createServiceChannels } from '../notifications';

// The package's entry point refuses to load under jest (it takes it for Expo Go), so the mock
// names the functions the adapter calls and keeps the package's real enums.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationChannelGroupAsync: jest.fn(),
  deleteNotificationChannelAsync: jest.fn(),
  deleteNotificationChannelGroupAsync: jest.fn(),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
}));

/**
 * The same mock functions the adapter gets, as jest.mock is hoisted above the imports; jest.mocked
 * only adds the types.
 */
const mocked = jest.mocked(Notifications);

// Clears recorded calls but not implementations, so a resolved value set in one test lives on into
// the next; a test that depends on an answer sets its own.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('Android local notifications', () => {
  // Carries nothing but the identifier, so the handler has to tell the kind of notice from its
  // prefix.
  const arriving = (identifier: string) => ({ request: { identifier } }) as Notifications.Notification;

  it.each([
    [
      'a trade',
      'trade-1741530600000-0-sol-grid',
      { shouldShowBanner: true, shouldPlaySound: true, shouldSetBadge: true, priority: 'high' },
    ],
    ['an alert', 'alerts-123456', { shouldShowBanner: true, shouldPlaySound: true, shouldSetBadge: true, priority: 'high' }],
    // The handler's priority overrides the notice's own: the summary must not pop up or sound in front.
    [
      'the summary',
      'summary-20250309-set',
      { shouldShowBanner: false, shouldPlaySound: false, shouldSetBadge: false, priority: 'low' },
    ],
  ])(
    'installs the foreground handler once; %s arriving in front gets its own behaviour',
    async (_case, identifier, behaviour) => {
      // A new service per row must install the handler again after the counts are cleared, so the
      // guard against a second install belongs to the service and not to the module.
      const service = createLocalNotifications();
      await service.initialise();
      await service.initialise();
      expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
      const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
      // Every kind stays in the notification list; only the banner, sound, badge and priority
      // differ.
      await expect(handler?.handleNotification(arriving(identifier))).resolves.toEqual({ shouldShowList: true, ...behaviour });
    },
  );

  it.each([true, false])('answers the permission request with granted = %s', async (granted) => {
    mocked.requestPermissionsAsync.mockResolvedValue({ granted } as Notifications.NotificationPermissionsStatus);
    await expect(createLocalNotifications().requestPermission()).resolves.toBe(granted);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  const channelSettings = {
    importance: 6, // AndroidImportance.HIGH, Android's IMPORTANCE_HIGH (4)
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    bypassDnd: false,
    audioAttributes: { usage: 5 }, // USAGE_NOTIFICATION
  };

  // A null answer means the channel is absent. Each channel is looked up before it is created, in
  // the order trades, alerts, summary.
  it('creates the trades, the alerts and the summary channel with every setting when they are absent', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await createLocalNotifications().ensureChannel();
    expect(mocked.getNotificationChannelAsync.mock.calls).toEqual([['trades'], ['alerts'], ['summary']]);
    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
      ['trades', { name: 'Trades', description: 'Notifies when a bot buys or sells', ...channelSettings }],
      [
        'alerts',
        {
          name: 'Bot alerts',
          description: 'Notifies when a bot stops reporting, halts its grid or leaves it',
          ...channelSettings,
        },
      ],
      [
        'summary',
        {
          name: 'Daily summary',
          description: "Each morning, yesterday's result and how the bots are",
          importance: 4, // AndroidImportance.LOW, Android's IMPORTANCE_LOW (2): in the list, no pop-up
          showBadge: false,
          sound: null, // no sound at all; absent would be the default sound
          enableVibrate: false,
          enableLights: false,
          bypassDnd: false,
        },
      ],
    ]);
  });

  // The returned channel bears a name the user gave it. Setting it again would write the app's
  // name over that one, so an existing channel gets no set call at all.
  it('leaves a channel that exists already unchanged and still creates the other', async () => {
    mocked.getNotificationChannelAsync.mockImplementation(async (id) =>
      id === 'trades' ? ({ id: 'trades', name: 'Trades, renamed by the user' } as Notifications.NotificationChannel) : null,
    );
    await createLocalNotifications().ensureChannel();
    expect(mocked.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual(['alerts', 'summary']);
  });

  // The name is the first argument of tradeNoticeId but the last part of the id: time
  // 1741530600000, number 0, then sol-grid. A trade's id gets no channel prefix, and a trigger
  // with just a channelId delivers immediately.
  it('posts a notice at once on the trades channel under its id', async () => {
    const id = tradeNoticeId('sol-grid', 1_741_530_600_000, 0);
    mocked.scheduleNotificationAsync.mockResolvedValue(id);
    await createLocalNotifications().show({ id, title: 'BUY — sol-grid', body: 'SOL/USD · $25.00' });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'trade-1741530600000-0-sol-grid',
      content: {
        title: 'BUY — sol-grid',
        body: 'SOL/USD · $25.00',
        priority: 'high',
        sound: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'trades' },
    });
  });

  // A numeric id works as well as a text. The alerts- prefix matters because a notification posted
  // under an identifier already on display replaces that one, so an alert must not share a trade's
  // identifier.
  it('posts an alert on the alerts channel under an identifier apart from the trades', async () => {
    await createLocalNotifications().show({
      id: 123_456,
      title: 'sol-grid stopped reporting',
      body: 'Last seen 2h ago',
      channel: 'alerts',
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: 'alerts-123456', trigger: { channelId: 'alerts' } }),
    );
  });

  // The opens field travels as data.open, the shape in which createNoticeTaps reads the target
  // back from the response. Quiet takes both the low priority and sound: false on the notice
  // itself, besides the silent channel.
  it('posts the summary quietly on its own channel, carrying what a tap opens', async () => {
    await createLocalNotifications().show({
      id: '20250309-set',
      title: 'Yesterday: +$12.34',
      body: '14 trades · all bots fine',
      channel: 'summary',
      opens: 'history',
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'summary-20250309-set',
      content: {
        title: 'Yesterday: +$12.34',
        body: '14 trades · all bots fine',
        priority: 'low',
        sound: false,
        autoDismiss: true,
        sticky: false,
        data: { open: 'history' },
      },
      trigger: { channelId: 'summary' },
    });
  });

  // Title and body only need to be readable, so each control becomes U+FFFD. The identifier must
  // still tell names apart, so there the same characters become %u escapes: NUL gives %u0000 and
  // newline %u000A.
  it('posts control characters of a name as U+FFFD, and keeps them out of the identifier', async () => {
    const name = 'a\u0000\n\u001b[31mred';
    await createLocalNotifications().show({
      id: tradeNoticeId(name, 5, 1),
      title: `BUY — ${name}`,
      body: 'SOL\u2028USD',
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'trade-5-1-a%u0000%u000A%u001B[31mred',
        content: expect.objectContaining({ title: 'BUY — a\uFFFD\uFFFD\uFFFD[31mred', body: 'SOL\uFFFDUSD' }),
      }),
    );
  });
});

describe('Android channel groups, one per service', () => {
  const channelSettings = {
    importance: 6,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    bypassDnd: false,
    audioAttributes: { usage: 5 },
  };
  // What a service's own two channels are expected to be set to; the tests add the groupId. The
  // summary has no counterpart here, as it covers all services in one channel.
  const trades = { name: 'Trades', description: 'Notifies when a bot buys or sells', ...channelSettings };
  const alerts = {
    name: 'Bot alerts',
    description: 'Notifies when a bot stops reporting, halts its grid or leaves it',
    ...channelSettings,
  };
  /** Every call handed to expo-notifications, in order. */
  const calls = () =>
    (
      [
        ['setGroup', mocked.setNotificationChannelGroupAsync],
        ['get', mocked.getNotificationChannelAsync],
        ['set', mocked.setNotificationChannelAsync],
        ['delete', mocked.deleteNotificationChannelAsync],
        ['deleteGroup', mocked.deleteNotificationChannelGroupAsync],
      ] as const
    )
      .flatMap(([name, fn]) =>
        fn.mock.calls.map((args, i) => ({ order: fn.mock.invocationCallOrder[i]!, call: [name, ...args] })),
      )
      .sort((a, b) => a.order - b.order)
      .map(({ call }) => call);

  // The merged call list proves the order across the different mocks: the group comes first,
  // because Android rejects a channel that names a group it does not know.
  it('creates a new service’s group under its name and both its channels in it', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await createServiceChannels().ensure({ id: 'a1b2c3d4e5f6', name: 'vps' });
    expect(calls()).toEqual([
      ['setGroup', 'service.a1b2c3d4e5f6', { name: 'vps' }],
      ['get', 'trades.a1b2c3d4e5f6'],
      ['set', 'trades.a1b2c3d4e5f6', { ...trades, groupId: 'service.a1b2c3d4e5f6' }],
      ['get', 'alerts.a1b2c3d4e5f6'],
      ['set', 'alerts.a1b2c3d4e5f6', { ...alerts, groupId: 'service.a1b2c3d4e5f6' }],
    ]);
  });

  // The service with the id first uses the plain channel ids, so its channels may exist already.
  // They are set again despite that because their groupId is null; Android lets an existing
  // channel join a group only while it has none.
  it('moves the channels made before there were services into the first service’s group', async () => {
    // What an earlier version created: the same channels, in no group.
    mocked.getNotificationChannelAsync.mockImplementation(
      async (id) => ({ id, name: id, groupId: null, importance: 2 }) as unknown as Notifications.NotificationChannel,
    );
    await createServiceChannels().ensure({ id: 'first', name: 'bots.example.com' });
    expect(calls()).toEqual([
      ['setGroup', 'service.first', { name: 'bots.example.com' }],
      ['get', 'trades'],
      ['set', 'trades', { ...trades, groupId: 'service.first' }],
      ['get', 'alerts'],
      ['set', 'alerts', { ...alerts, groupId: 'service.first' }],
    ]);
  });

  // The group is set on every ensure, which is what carries a new name through, with its control
  // characters shown as U+FFFD. The channels already report the right groupId, so they are not
  // set.
  it('renames the group of a renamed service and leaves its channels as the person set them', async () => {
    mocked.getNotificationChannelAsync.mockImplementation(
      async (id) => ({ id, groupId: 'service.a1b2c3d4e5f6' }) as unknown as Notifications.NotificationChannel,
    );
    await createServiceChannels().ensure({ id: 'a1b2c3d4e5f6', name: 'home\u0000\u202e' });
    expect(mocked.setNotificationChannelGroupAsync.mock.calls).toEqual([['service.a1b2c3d4e5f6', { name: 'home\uFFFD\uFFFD' }]]);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  // Just the trades and alerts channels go; the summary channel is shared between services and
  // stays.
  it('deletes a removed service’s channels and then its group', async () => {
    await createServiceChannels().remove('a1b2c3d4e5f6');
    expect(calls()).toEqual([
      ['delete', 'trades.a1b2c3d4e5f6'],
      ['delete', 'alerts.a1b2c3d4e5f6'],
      ['deleteGroup', 'service.a1b2c3d4e5f6'],
    ]);
  });
});

describe('Android taps on a notice', () => {
  // The default action is a tap on the notice itself rather than on a button. Passing undefined
  // for it selects that default, so a test can give a date alone.
  const tap = (identifier: string, data: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER, date = 1) =>
    ({
      actionIdentifier,
      notification: { date, request: { identifier, content: { data } } },
    }) as unknown as Notifications.NotificationResponse;

  // Plays the platform's side: last is the response that started the app, and tapped hands a
  // response to every listener registered so far. The mocks are set before createNoticeTaps, so it
  // may read them at creation or at subscription.
  function listening(last: Notifications.NotificationResponse | null = null) {
    const remove = jest.fn();
    const listeners: ((response: Notifications.NotificationResponse) => void)[] = [];
    mocked.addNotificationResponseReceivedListener.mockImplementation((l) => {
      listeners.push(l);
      return { remove } as unknown as ReturnType<typeof Notifications.addNotificationResponseReceivedListener>;
    });
    mocked.getLastNotificationResponse.mockReturnValue(last);
    const taps = createNoticeTaps();
    const opened: string[] = [];
    const stop = taps.subscribe((target) => opened.push(target));
    return {
      taps,
      opened,
      stop,
      remove,
      tapped: (response: Notifications.NotificationResponse) => listeners.forEach((l) => l(response)),
    };
  }

  // Four taps fail on one point each: no open field, an action other than the default, an unknown
  // target, and data that is a string instead of an object. Only the fifth opens anything.
  it('opens the target of a tap on the summary, and nothing for a trade, another action or data of another shape', () => {
    const t = listening();
    t.tapped(tap('trade-1-0-sol-grid', {}));
    t.tapped(tap('summary-20250309-first', { open: 'history' }, 'dismiss'));
    t.tapped(tap('summary-20250309-first', { open: 'settings' }));
    t.tapped(tap('summary-20250309-first', 'history'));
    t.tapped(tap('summary-20250309-first', { open: 'history' }));
    expect(t.opened).toEqual(['history']);
    t.stop();
    expect(t.remove).toHaveBeenCalledTimes(1);
  });

  // The starting tap can arrive by three ways: from the last response at the first subscription,
  // from the listener, and from the last response again when a second screen subscribes. It must
  // count once over all of them, so the late subscriber gets nothing.
  it('opens the target of the tap that started the app once, however often a screen subscribes or the listener reports it too', () => {
    const started = tap('summary-20250309-first', { open: 'history' }, undefined, 1_741_500_000_000);
    const t = listening(started);
    t.tapped(started);
    const again: string[] = [];
    t.taps.subscribe((target) => again.push(target));
    expect([t.opened, again]).toEqual([['history'], []]);
    // The next morning's summary, tapped: news.
    t.tapped(tap('summary-20250310-first', { open: 'history' }, undefined, 1_741_590_000_000));
    // A later tap has its own identifier and date, so it is not taken for the handled one and
    // reaches both subscribers: the first now has two targets, the second one.
    expect([t.opened, again]).toEqual([['history', 'history'], ['history']]);
  });
});
