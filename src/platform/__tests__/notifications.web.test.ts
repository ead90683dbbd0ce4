import { tradeNoticeId } from '../notice';
import { createLocalNotifications, createServiceChannels, createTapRelay } from '../notifications.web';

/** A stand-in for the browser's Notification API: records what the page asks of it. */
function installNotificationApi({
  permission,
  answer = permission,
  rejectsRequest = false,
  constructorThrows = false,
}: {
  permission: NotificationPermission;
  answer?: NotificationPermission;
  rejectsRequest?: boolean;
  constructorThrows?: boolean;
}) {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  /** The notices as made, to click on. */
  const made: { onclick: (() => void) | null; close: jest.Mock }[] = [];
  const FakeNotification = class {
    static permission: NotificationPermission = permission;
    static requestPermission = jest.fn(() => {
      if (rejectsRequest) return Promise.reject(new Error('requestPermission may only be called from a user gesture'));
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    });

    onclick: (() => void) | null = null;
    readonly close = jest.fn();

    constructor(title: string, options?: NotificationOptions) {
      if (constructorThrows) throw new TypeError('Illegal constructor');
      shown.push({ title, options });
      made.push(this);
    }
  };
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return { FakeNotification, shown, made };
}

const notice = { id: tradeNoticeId('sol-grid', 1_741_530_600_000, 0), title: 'BUY — sol-grid', body: 'SOL/USD · $25.00' };

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('web local notifications', () => {
  it.each<[string, Parameters<typeof installNotificationApi>[0], boolean]>([
    ['granted when asked', { permission: 'default', answer: 'granted' }, true],
    ['refused when asked', { permission: 'default', answer: 'denied' }, false],
    ['the browser rejects a request no click started', { permission: 'default', rejectsRequest: true }, false],
  ])('asks once per page: %s', async (_case, api, granted) => {
    const { FakeNotification } = installNotificationApi(api);
    const service = createLocalNotifications();
    await expect(service.requestPermission()).resolves.toBe(granted);
    FakeNotification.permission = 'default'; // dismissed later: still not asked again
    await service.requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask when the answer is already %s', async (permission) => {
    const { FakeNotification } = installNotificationApi({ permission });
    await expect(createLocalNotifications().requestPermission()).resolves.toBe(permission === 'granted');
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('shows a notice with its id as the tag, so the same id replaces it; alerts tag apart from trades', async () => {
    const { shown } = installNotificationApi({ permission: 'granted' });
    const service = createLocalNotifications();
    await service.show(notice);
    await service.show({ id: 123_456, title: 'sol-grid stopped reporting', body: 'Last seen 2h ago', channel: 'alerts' });
    expect(shown).toEqual([
      { title: 'BUY — sol-grid', options: { body: 'SOL/USD · $25.00', tag: 'trade-1741530600000-0-sol-grid' } },
      { title: 'sol-grid stopped reporting', options: { body: 'Last seen 2h ago', tag: 'alerts-123456' } },
    ]);
  });

  it('shows the summary silently, with what a click opens as its data', async () => {
    const { shown } = installNotificationApi({ permission: 'granted' });
    await createLocalNotifications().show({
      id: '20250309-set',
      title: 'Yesterday: +$12.34',
      body: '1 trade · all bots fine',
      channel: 'summary',
      opens: 'history',
    });
    expect(shown).toEqual([
      {
        title: 'Yesterday: +$12.34',
        options: { body: '1 trade · all bots fine', tag: 'summary-20250309-set', silent: true, data: { open: 'history' } },
      },
    ]);
  });

  it('shows control characters and lone surrogates of a name as U+FFFD', async () => {
    const { shown } = installNotificationApi({ permission: 'granted' });
    await createLocalNotifications().show({ ...notice, title: 'BUY — a\u0000\n\u001b[31mred\ud800', body: 'x\u0007' });
    expect(shown).toEqual([{ title: 'BUY — a\uFFFD\uFFFD\uFFFD[31mred\uFFFD', options: { body: 'x\uFFFD', tag: notice.id } }]);
  });

  it.each(['denied', 'default'] as const)('shows nothing while the permission is %s', async (permission) => {
    const { shown } = installNotificationApi({ permission });
    await createLocalNotifications().show(notice);
    expect(shown).toEqual([]);
  });

  it('never throws when the browser refuses the constructor', async () => {
    installNotificationApi({ permission: 'granted', constructorThrows: true });
    await expect(createLocalNotifications().show(notice)).resolves.toBeUndefined();
  });

  it('does every step quietly in a browser without the API', async () => {
    const service = createLocalNotifications();
    await expect(service.initialise()).resolves.toBeUndefined();
    await expect(service.requestPermission()).resolves.toBe(false);
    await expect(service.ensureChannel()).resolves.toBeUndefined();
    await expect(service.show(notice)).resolves.toBeUndefined();
    await expect(createServiceChannels().ensure({ id: 'a1b2c3d4e5f6', name: 'vps' })).resolves.toBeUndefined();
    await expect(createServiceChannels().remove('a1b2c3d4e5f6')).resolves.toBeUndefined();
  });
});

describe('web clicks on a notice', () => {
  it('bring the page to the front and open the notice’s target; a trade’s notice opens nothing', async () => {
    const { made } = installNotificationApi({ permission: 'granted' });
    const relay = createTapRelay();
    const service = createLocalNotifications(relay);
    const opened: string[] = [];
    const stop = relay.taps.subscribe((target) => opened.push(target));
    const focus = jest.fn();
    const g = globalThis as { focus?: () => void };
    const before = g.focus;
    g.focus = focus;
    try {
      await service.show(notice);
      await service.show({
        id: '20250309-first',
        title: 'Yesterday: +$1.00',
        body: '1 trade',
        channel: 'summary',
        opens: 'history',
      });
      expect(made[0]!.onclick).toBeNull();
      made[1]!.onclick!();
      expect([opened, focus.mock.calls.length, made[1]!.close.mock.calls.length]).toEqual([['history'], 1, 1]);
      stop();
      made[1]!.onclick!();
      expect(opened).toEqual(['history']);
    } finally {
      g.focus = before;
    }
  });
});
