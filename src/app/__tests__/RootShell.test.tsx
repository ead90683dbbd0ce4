/*
 * Renders the whole RootShell over real Dashboard, Fleet and MutedBots objects and checks what a
 * user sees and which requests go out. Only the edges are replaced: the status source logs its
 * calls or is held open by a deferred promise, app state changes go through captured listeners,
 * and candles are answered by hand. Most tests first wait for the total $1,234.50, which marks the
 * end of the first load, and only then act. Presses that start asynchronous work are wrapped in an
 * awaited act, so that the state they lead to has been rendered before the next check.
 */
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, ScrollView, type AppStateStatus } from 'react-native';

import { fakeCandleService, klines } from '../../chart/__tests__/candleFixtures';
import { MutedBots } from '../../notify/mutedBots';
import { FakeStore } from '../../notify/__tests__/fakes';
import { deferred } from '../../platform/testing';
import { ApiException } from '../../status/ApiException';
import { palette } from '../../ui/colors';
import type { BotStatus } from '../../status/records';
import { render, shownRefreshControl } from '../../ui/testing';
import { Dashboard, type StatusSource } from '../Dashboard';
import { Fleet } from '../Fleet';
import { RootShell } from '../RootShell';

// The first render of the whole dashboard loads most of React Native, Paper and the SVG library
// on the way (React Native's exports are lazy getters, so that happens inside the test, not at
// import), and on a cold jest cache transforms them first: about 1,500 files. Measured 3-5 s for
// the first test on an idle machine, several times that while other builds run. The waits get
// that time; a test that hangs still fails, only later.
jest.setTimeout(60_000);
// Half of the test limit above, so a single wait that never succeeds fails with its own message
// before Jest cuts the test off.
configure({ asyncUtilTimeout: 30_000 });

const bot: BotStatus = { key: 'sol-grid', payload: undefined, balanceAt: undefined, events: [], lastSeen: new Date() };

function setup() {
  // Logs the requests in the order they are made; each fetch below pushes its name and then
  // returns the value after the comma.
  const calls: string[] = [];
  const api: StatusSource = {
    fetchAll: async () => (calls.push('all'), [bot]),
    fetchTotal: async () => (calls.push('total'), 1234.5),
    fetchHistory: async () => (calls.push('history'), []),
  };
  const dashboard = new Dashboard({
    api,
    prices: { fetchSpot: async () => new Map() },
    notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
  });
  const onOpenSettings = jest.fn();
  return { calls, api, dashboard, onOpenSettings };
}

/**
 * Removing a listener replaces this array instead of changing it, so tests must read the variable
 * afresh and not keep a reference to it.
 */
let appStateListeners: ((s: AppStateStatus) => void)[] = [];
beforeEach(() => {
  appStateListeners = [];
  // Captures the listeners, so that a test can play an app state change by calling them. The
  // returned remove takes out just its own listener, which lets a test see whether the component
  // unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListeners.push(listener as (s: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});
// Puts the real addEventListener back, so the spy of one test does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

describe('RootShell', () => {
  it('loads on mount, titles the bar by tab, and switching tabs fetches nothing', async () => {
    const { calls, dashboard, onOpenSettings } = setup();
    render(<RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={onOpenSettings} />);
    expect(await screen.findByText('$1,234.50')).toBeTruthy();
    // A function, because the header has to be queried again after each tab change.
    const title = () => screen.getByRole('header').props.children;
    expect(title()).toBe('Corvane');
    expect(calls).toEqual(['all', 'total', 'history']);

    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId('tab-activity'));
    expect(title()).toBe('Activity');
    expect(await screen.findByText('No trades or deposits reported yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-history'));
    expect(title()).toBe('History');
    fireEvent.press(screen.getByTestId('tab-bots'));
    expect(await screen.findByText('$1,234.50')).toBeTruthy();
    // Still the three calls of the first load, so none of the tab changes added one.
    expect(calls).toEqual(['all', 'total', 'history']);
  });

  it('forces a refresh, with the history, from the refresh action and from a pull', async () => {
    const { calls, dashboard, onOpenSettings } = setup();
    render(<RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={onOpenSettings} />);
    await screen.findByText('$1,234.50');
    // Empties the array in place: the fetch functions hold this same array, so a new one would
    // never receive their calls.
    calls.length = 0;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(calls).toEqual(['all', 'total', 'history']);
    calls.length = 0;
    // Calls the handler of the refresh control directly, in place of a pull gesture. The awaited
    // act lets the cycle finish, which is why refreshing is false again below.
    await act(async () => (shownRefreshControl()!.props as { onRefresh: () => void }).onRefresh());
    expect(calls).toEqual(['all', 'total', 'history']);
    expect((shownRefreshControl()!.props as { refreshing: boolean }).refreshing).toBe(false);
    fireEvent.press(screen.getByLabelText('Services'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a return to the foreground only, and stops listening when it goes away', async () => {
    const { calls, dashboard, onOpenSettings } = setup();
    const view = render(
      <RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={onOpenSettings} />,
    );
    await screen.findByText('$1,234.50');
    calls.length = 0;
    // An "active" with no "background" before it is not a return to the foreground, so it must not
    // fetch.
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(calls).toEqual([]);
    await act(async () => appStateListeners.forEach((l) => l('background')));
    expect(calls).toEqual([]);
    await act(async () => appStateListeners.forEach((l) => l('active')));
    // Unlike the forced refresh in the test above, a return to the foreground does not ask for the
    // history again.
    expect(calls).toEqual(['all', 'total']);
    view.unmount();
    expect(appStateListeners).toEqual([]);
  });

  it('opens a bot\u2019s screen over the Bots tab, which stays mounted, and Back closes it', async () => {
    const { calls, dashboard, onOpenSettings } = setup();
    render(<RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={onOpenSettings} />);
    await screen.findByText('$1,234.50');
    // This query throws unless it finds exactly one match, so the list is the only ScrollView at
    // this point. The instance is kept to show later that the tab was not mounted anew.
    const list = screen.UNSAFE_getByType(ScrollView);
    fireEvent.press(screen.getByTestId('bot-card-sol-grid'));
    expect(screen.getByLabelText('Back to the dashboard')).toBeOnTheScreen();
    // The same list instance, with its scroll position, is still there underneath.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toContain(list);

    // The refresh cycle goes on under the screen.
    await act(() => dashboard.refresh({ force: true }));
    // One call comes from the first load and one from the forced refresh just made.
    expect(calls.filter((c) => c === 'all')).toHaveLength(2);
    expect(screen.getByLabelText('Back to the dashboard')).toBeOnTheScreen();

    // Plays the hardware back button of Android, which React Native delivers as a device event of
    // this name.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByLabelText('Back to the dashboard')).toBeNull();
    // Exactly one ScrollView is left, and it is the instance from before the bot screen opened.
    expect(screen.UNSAFE_getByType(ScrollView)).toBe(list);

    fireEvent.press(screen.getByTestId('bot-card-sol-grid'));
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));
    expect(screen.queryByLabelText('Back to the dashboard')).toBeNull();
  });

  it('shows a "Refreshing" bar under the top bar on every tab while a cycle runs, and only then', async () => {
    const { api, dashboard, onOpenSettings } = setup();
    // The cycle that starts on mount waits for this promise, so it stays open until the test
    // resolves it and the bar can be checked in between.
    const held = deferred<BotStatus[]>();
    const fetchAll = api.fetchAll;
    // The dashboard was given this same api object, so replacing the method before the render is
    // enough to hold its first fetch.
    api.fetchAll = () => held.promise;
    render(<RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={onOpenSettings} />);
    const bar = () => screen.queryByLabelText('Refreshing');
    expect(bar()).toBeOnTheScreen();
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId('tab-history'));
    expect(bar()).toBeOnTheScreen();
    await act(async () => held.resolve([bot]));
    expect(bar()).toBeNull();

    const next = deferred<BotStatus[]>();
    api.fetchAll = () => next.promise;
    fireEvent.press(screen.getByTestId('tab-activity'));
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(bar()).toBeOnTheScreen();
    // The running cycle already waits on the promise of next, so restoring the method here affects
    // later fetches only.
    api.fetchAll = fetchAll;
    await act(async () => next.resolve([bot]));
    expect(bar()).toBeNull();
  });

  it('says under every title, the bot screen\u2019s too, how fresh the data is: offline, failed, updated', async () => {
    // Kept as source text, to be built into the larger patterns below. The date part is optional,
    // because data three minutes old can be from the day before when the test runs just after
    // midnight. The space before AM or PM is a narrow no-break space.
    const time = /(\w{3} \d{1,2}, )?\d{1,2}:\d\d\u202f[AP]M/.source;
    const { api, onOpenSettings } = setup();
    let failing = true;
    const fetchAll = api.fetchAll;
    // The flag is read at each call, so the test can switch between failure and success without
    // building a new dashboard. While it is set only the statuses fail; the total and history
    // still answer.
    api.fetchAll = async () => {
      if (failing) throw new ApiException('Server error (500).', 500);
      return fetchAll();
    };
    // Three minutes in the past, so that what is shown at first is plainly older than the refresh
    // that fails.
    const savedAt = new Date(Date.now() - 3 * 60_000);
    const withBalance: BotStatus = { ...bot, payload: new Map([['mode', 'PAPER']]), balanceAt: savedAt, lastSeen: savedAt };
    const dashboard = new Dashboard({
      api,
      prices: { fetchSpot: async () => new Map() },
      notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
      saved: {
        // With the first fetch failing, this saved state is all there is to show. Its total of 10
        // differs from the 1,234.50 of the live source.
        load: async () => ({ savedAt, statuses: [withBalance], total: 10, history: [], historyFetchedAt: savedAt }),
        save: async () => undefined,
      },
    });
    render(<RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={onOpenSettings} />);
    await screen.findByText(/^Offline — showing data from /);
    const subtitle = () => screen.getByTestId('top-bar-subtitle');
    const offline = new RegExp(`^Offline · data from ${time}$`);
    // The default normalizer turns every run of whitespace into a plain space, which would no
    // longer match the narrow no-break space in the pattern; the identity function keeps the text
    // as it is.
    expect(subtitle()).toHaveTextContent(offline, { normalizer: (t) => t });
    expect(subtitle()).toHaveStyle({ color: palette.warning });

    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    // Ends on the Bots tab, because the bot card pressed next is there.
    for (const tab of ['history', 'activity', 'bots']) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(subtitle()).toHaveTextContent(offline, { normalizer: (t) => t });
    }
    fireEvent.press(screen.getByTestId('bot-card-sol-grid'));
    // The bot screen's bar; the tabs' bar under it is out of reach.
    expect(subtitle()).toHaveTextContent(offline, { normalizer: (t) => t });
    // Saved data does not prove that the bot is well now, so the dot has the "not checked" colour
    // and nothing is labelled healthy.
    expect(screen.getByTestId('health-dot')).toHaveStyle({ backgroundColor: palette.notChecked });
    expect(screen.queryByLabelText(/^Healthy\./)).toBeNull();
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));

    failing = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(subtitle()).toHaveTextContent(new RegExp(`^Updated ${time}$`), { normalizer: (t) => t });
    expect(subtitle()).toHaveStyle({ color: palette.neutral });
    // A failure after a successful refresh reads "Refresh failed" and not "Offline", since the
    // data shown was fetched in this run and did not come from the saved state.
    failing = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(subtitle()).toHaveTextContent(new RegExp(`^Refresh failed · ${time}$`), { normalizer: (t) => t });
    expect(subtitle()).toHaveStyle({ color: palette.warning });
  });

  it('keeps a tab mounted once shown and hidden from screen readers behind another; the chart keeps its state and asks for nothing while out of sight', async () => {
    const { dashboard, onOpenSettings } = setup();
    // Requests wait here until the test answers them, and they stay listed, so their number shows
    // whether the chart asked again.
    const candles = fakeCandleService();
    render(
      <RootShell
        dashboard={dashboard}
        candleBaseUrl="https://candles.invalid"
        candleGet={candles.get}
        onOpenSettings={onOpenSettings}
      />,
    );
    await screen.findByText('$1,234.50');
    await act(async () => candles.last().answer({ body: klines(100, 110) }));
    // The new timeframe sends the second request. Its answer has other prices than the first, so a
    // 130 in the label can only come from this one.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '1W timeframe' })));
    await act(async () => candles.last().answer({ body: klines(120, 130) }));
    const area = screen.getByLabelText(/^SOL price chart/);
    // No layout happens in the test, so the chart has to be told its size before a touch can be
    // placed on it.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 180 } } });
    // A touch at x = 300 on a chart 300 wide is at its right edge, and the label then has the 130
    // of the last answer.
    fireEvent(screen.getByTestId('chart-touch'), 'responderGrant', {
      nativeEvent: { locationX: 300, locationY: 90, pageX: 300, pageY: 90 },
    });
    // Hidden elements are included, so the chart can also be found while another tab covers it.
    const chartLabel = () =>
      String(screen.getByLabelText(/^SOL price chart/, { includeHiddenElements: true }).props.accessibilityLabel);
    const selected = chartLabel();
    expect(candles.requests).toHaveLength(2);

    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId('tab-activity'));
    const scene = (tab: string) => screen.getByTestId(`scene-${tab}`, { includeHiddenElements: true });
    // Several props are needed because the platforms differ: importantForAccessibility works on
    // Android and accessibilityElementsHidden on iOS. With pointerEvents "none" the covered tab
    // takes no touches either.
    expect(scene('bots').props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      'aria-hidden': true,
      pointerEvents: 'none',
    });
    expect(scene('activity').props).toMatchObject({ importantForAccessibility: 'auto', 'aria-hidden': false });
    // The default query skips hidden elements and the next one includes them; together they show
    // that the total is still mounted but out of reach.
    expect(screen.queryByText('$1,234.50')).toBeNull();
    expect(screen.getByText('$1,234.50', { includeHiddenElements: true })).toBeTruthy();
    // A tab that has not been opened yet is not mounted at all, not even hidden.
    expect(screen.queryByTestId('scene-history', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('tab-bots'));
    expect(scene('bots').props).toMatchObject({ importantForAccessibility: 'auto', 'aria-hidden': false });
    expect(scene('activity').props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
    // Back within the reload period: the same candles, timeframe and selection, and no second request.
    expect(candles.requests).toHaveLength(2);
    expect(screen.getByRole('tab', { name: '1W timeframe' })).toBeSelected();
    expect(chartLabel()).toBe(selected);
    // Makes sure that the label compared above held a selected price, since two labels without a
    // selection would be equal too.
    expect(selected).toMatch(/130/);
  });
});

describe('RootShell with the watch’s tuning', () => {
  it('opens the History tab, over an open bot screen, when a notice that names it is tapped', async () => {
    const { dashboard, onOpenSettings } = setup();
    let open: ((target: 'history') => void) | undefined;
    const stop = jest.fn();
    // Keeps the callback that the shell passes in, so the test can play a tap on a notice, and
    // returns stop as the way to unsubscribe.
    const noticeTaps = { subscribe: (o: (target: 'history') => void) => ((open = o), stop) };
    const { unmount } = render(
      <RootShell
        dashboard={dashboard}
        candleBaseUrl="https://candles.invalid"
        onOpenSettings={onOpenSettings}
        noticeTaps={noticeTaps}
      />,
    );
    await screen.findByText('$1,234.50');
    fireEvent.press(screen.getByTestId('bot-card-sol-grid'));
    expect(screen.getByLabelText('Back to the dashboard')).toBeOnTheScreen();
    // The tap has to do two things, close the open bot screen and change the tab; otherwise
    // History would be selected but covered.
    act(() => open!('history'));
    expect(screen.queryByLabelText('Back to the dashboard')).toBeNull();
    expect(screen.getByRole('header').props.children).toBe('History');
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('mutes a bot from its screen: the switch says so, and its card says "Muted" beside its name', async () => {
    const { dashboard, onOpenSettings } = setup();
    // The store key is the prefix followed by the key of the bot, and a stored 0 means not muted.
    const mutedBots = new MutedBots({ store: new FakeStore({ 'muted_bot_sol-grid': 0 }), prefix: 'muted_bot_' });
    render(
      <RootShell
        dashboard={dashboard}
        candleBaseUrl="https://candles.invalid"
        onOpenSettings={onOpenSettings}
        mutedBots={mutedBots}
      />,
    );
    await screen.findByText('$1,234.50');
    expect(screen.queryByText('Muted')).toBeNull();
    fireEvent.press(screen.getByTestId('bot-card-sol-grid'));
    const mute = () => screen.getByRole('switch', { name: 'Mute this bot' });
    expect(mute().props.accessibilityState).toMatchObject({ checked: false });
    // Muting is asynchronous, so the act is awaited before the switch is read again.
    await act(async () => fireEvent.press(mute()));
    expect(mute().props.accessibilityState).toMatchObject({ checked: true });
    // Asks MutedBots itself, so a switch that only changed its own look would not pass.
    expect(await mutedBots.isMuted('sol-grid')).toBe(true);
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));
    expect(screen.getByTestId('muted-sol-grid')).toHaveTextContent('Muted');
  });

  it('with two services, each card of a bot name both have says "Muted" only where its own service muted it', async () => {
    // Each service's own dashboard and muted bots; both list a sol-grid, only vps's is muted.
    const member = (id: string, name: string, muted: number) => {
      const dashboard = new Dashboard({
        api: { fetchAll: async () => [bot], fetchTotal: async () => 100, fetchHistory: async () => [] },
        prices: { fetchSpot: async () => new Map() },
        notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
        ownPeriod: false,
      });
      // The id in the prefix keeps equal bot names apart: the two services use
      // service.first.muted_bot_sol-grid and service.vps.muted_bot_sol-grid.
      const prefix = `service.${id}.muted_bot_`;
      const mutedBots = new MutedBots({ store: new FakeStore({ [`${prefix}sol-grid`]: muted }), prefix });
      return { id, name, dashboard, mutedBots };
    };
    const home = member('first', 'home', 0);
    const vps = member('vps', 'vps', 1);
    // The dashboards are built with ownPeriod false, and runsPeriod is set here on the fleet that
    // holds them.
    const fleet = new Fleet({ members: [home, vps], runsPeriod: true });
    render(<RootShell fleet={fleet} candleBaseUrl="https://candles.invalid" onOpenSettings={jest.fn()} />);
    // Both services show a bot-card-sol-grid, so that test id alone is ambiguous; the item around
    // it carries the service id, and the queries below search within it.
    const card = (id: string) => screen.getByTestId(`bot-item-${id}-sol-grid`);
    await screen.findByTestId('bot-item-vps-sol-grid');
    expect(await within(card('vps')).findByText('Muted')).toBeOnTheScreen();
    expect(within(card('first')).queryByText('Muted')).toBeNull();

    // Muting home's from its own screen leaves vps's as it was; unmuting vps's leaves home's.
    fireEvent.press(within(card('first')).getByTestId('bot-card-sol-grid'));
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Mute this bot' })));
    // The screen was opened from home's card, so the switch must write to home's muted bots and
    // not to the other service's.
    expect(await home.mutedBots.isMuted('sol-grid')).toBe(true);
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));
    expect(within(card('first')).getByText('Muted')).toBeOnTheScreen();
    fireEvent.press(within(card('vps')).getByTestId('bot-card-sol-grid'));
    const mute = screen.getByRole('switch', { name: 'Mute this bot' });
    // Starts out checked, because the stored 1 of vps is read and not the mute just set for home.
    expect(mute.props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => fireEvent.press(mute));
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));
    expect(await vps.mutedBots.isMuted('sol-grid')).toBe(false);
    expect(within(card('vps')).queryByText('Muted')).toBeNull();
    // Home was muted and vps unmuted, so the two cards have swapped states, which a shared mute
    // setting could not produce.
    expect(within(card('first')).getByText('Muted')).toBeOnTheScreen();
  });
});
