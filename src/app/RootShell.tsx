import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Platform, RefreshControl, StyleSheet, View, type RefreshControlProps, type ViewStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
// The bar alone: the shell mounts its own tab scenes, so Paper's navigator around the bar stays out of the bundle.
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';

import type { MutedBots, MutedSnapshot } from '../notify/mutedBots';
import type { HttpGet } from '../platform/http';
import type { JournalReader } from '../journal/JournalAccess';
import { useForegroundReturn } from '../platform/appState';
import { failureText } from '../platform/failure';
import type { NoticeTaps } from '../platform/notifications';
import { ActivityTab } from '../screens/ActivityTab';
import { BotScreen } from '../screens/BotScreen';
import { BotsTab } from '../screens/BotsTab';
import { HistoryTab } from '../screens/HistoryTab';
import { MutingContext, ServiceMutingContext, type Muting } from '../screens/muting';
import { BusyBar } from '../ui/BusyBar';
import { WaitingForContext } from '../ui/LoadingView';
import { useMinuteClock } from '../ui/minuteClock';
import { OnScreenContext } from '../ui/onScreen';
import { TopBarTitle } from '../ui/TopBarTitle';
import type { ServiceGroup } from '../screens/serviceGroups';
import type { Dashboard, DashboardSnapshot } from './Dashboard';
import { Fleet } from './Fleet';
import { fleetFreshness } from './freshness';
import { TABS, type TabKey } from './tabs';

/** What every tab's scene is drawn from. */
interface SceneContext {
  /** The first service's data, with the prices of every service: what a single-service tab draws. */
  readonly data: DashboardSnapshot;
  /** Every service's group, where there are two or more; undefined with one. */
  readonly groups: readonly ServiceGroup[] | undefined;
  readonly candleBaseUrl: string;
  readonly candleGet: HttpGet | undefined;
  readonly silentAfterMinutes: number | undefined;
  readonly onRetry: () => void;
  readonly refreshControl: ReactElement<RefreshControlProps>;
  /** The clock ages are counted against: it moves once a minute. */
  readonly now: Date;
  /** Shows a bot's own screen over the tabs; `serviceId` names its service where there are several. */
  readonly onOpenBot: (botKey: string, serviceId?: string) => void;
  /** The connection's journal, which the lists and the export read. */
  readonly journal: JournalReader | undefined;
}

/** Each tab's scene by its key, as Paper's `BottomNavigation.SceneMap` pairs routes and scenes. */
const TAB_SCENES: { readonly [K in TabKey]: (c: SceneContext) => ReactElement } = {
  bots: ({ data, groups, candleBaseUrl, candleGet, silentAfterMinutes, onRetry, refreshControl, now, onOpenBot }) => (
    <BotsTab
      groups={groups}
      statuses={data.statuses}
      total={data.total}
      error={data.error}
      lastUpdated={data.lastUpdated}
      offlineSince={data.offlineSince}
      silentAfterMinutes={silentAfterMinutes}
      onRetry={onRetry}
      prices={data.prices}
      previousPrices={data.previousPrices}
      candleBaseUrl={candleBaseUrl}
      candleGet={candleGet}
      now={now}
      refreshControl={refreshControl}
      onOpenBot={onOpenBot}
      kept={data.kept}
    />
  ),
  history: ({ data, groups, onRetry, refreshControl, now }) => (
    <HistoryTab
      groups={groups}
      history={data.history}
      statuses={data.statuses}
      error={data.error}
      onRetry={onRetry}
      now={now}
      refreshControl={refreshControl}
      kept={data.kept}
    />
  ),
  activity: ({ data, groups, onRetry, refreshControl, journal, now }) => (
    <ActivityTab
      groups={groups}
      statuses={data.statuses}
      error={data.error}
      onRetry={onRetry}
      refreshControl={refreshControl}
      journal={journal}
      recorded={data.recorded}
      now={now}
    />
  ),
};

const ROUTES = TABS.map(({ key, title, testID, focusedIcon, unfocusedIcon }) => ({
  key,
  title,
  testID,
  focusedIcon,
  unfocusedIcon,
}));

export interface RootShellProps {
  /**
   * The services the tabs show, made by the caller for the stored list; the shell starts it on
   * mount and disposes it on unmount.
   */
  readonly fleet?: Fleet;
  /** A single service's dashboard, run as a fleet of one, where no `fleet` is given. */
  readonly dashboard?: Dashboard;
  /** Where the Bots tab's chart loads its candles from. */
  readonly candleBaseUrl: string;
  /** The chart's GET, for tests; the platform's by default. */
  readonly candleGet?: HttpGet;
  readonly onOpenSettings: () => void;
  /** A bot whose last report is older than this shows as silent. */
  readonly silentAfterMinutes?: number;
  /** The status service's host, named by the spinners while the first answer is awaited. */
  readonly statusHost?: string;
  /** Taps on the app's notices: one that names a tab shows it. */
  readonly noticeTaps?: NoticeTaps;
  /**
   * The single dashboard's muted bots: the bot screen's switch and the cards' "Muted"; without it,
   * neither. A fleet brings each service's own.
   */
  readonly mutedBots?: MutedBots;
}

/** The bot whose screen is open: its key, and its service where there are several. */
interface OpenBot {
  readonly botKey: string;
  readonly serviceId: string | undefined;
}

const NO_MUTED: ReadonlySet<string> = new Set();
const NO_MUTED_SNAPSHOT = { muted: NO_MUTED };
const noMutedSnapshot = () => NO_MUTED_SNAPSHOT;
const noSubscription = () => () => undefined;

/**
 * The one screen: top bar, the selected tab under a pull-to-refresh, and the bottom navigation.
 * A tab is mounted when it is first shown and stays mounted after (as Paper's own
 * `BottomNavigation` keeps its scenes): going back to it finds its scroll position, and the
 * chart its timeframe, selection and candles, without asking the services again.
 */
export function RootShell({
  fleet: givenFleet,
  dashboard,
  candleBaseUrl,
  candleGet,
  onOpenSettings,
  silentAfterMinutes,
  statusHost,
  noticeTaps,
  mutedBots,
}: RootShellProps) {
  const theme = useTheme();
  const fleet = useMemo(() => givenFleet ?? Fleet.of(dashboard!, mutedBots), [givenFleet, dashboard, mutedBots]);
  const fleetData = useSyncExternalStore(fleet.subscribe, fleet.getSnapshot);
  const { groups: allGroups, prices, previousPrices } = fleetData;
  // The first service's data with the prices of all: with one service, exactly its dashboard's snapshot.
  const data = useMemo(
    () =>
      fleetData.first.prices === prices && fleetData.first.previousPrices === previousPrices
        ? fleetData.first
        : { ...fleetData.first, prices, previousPrices },
    [fleetData.first, prices, previousPrices],
  );
  const groups = allGroups.length > 1 ? allGroups : undefined;
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<readonly TabKey[]>(() => [TABS[0].key]);
  const [pulls, setPulls] = useState(0);
  // The bot whose screen is shown over the tabs; the tabs stay mounted under it, so closing it
  // returns to the list where it was scrolled.
  const [openBot, setOpenBot] = useState<OpenBot | undefined>(undefined);
  const closeBot = useCallback(() => setOpenBot(undefined), []);
  const openBotOf = useCallback((botKey: string, serviceId?: string) => setOpenBot({ botKey, serviceId }), []);
  const mounted = useRef(true);
  const now = useMinuteClock();

  // Set up before the start below, so a return to the foreground right after it is not missed.
  useForegroundReturn(() => fleet.resume());
  useEffect(() => {
    mounted.current = true;
    fleet.start();
    return () => {
      mounted.current = false;
      fleet.dispose();
    };
  }, [fleet]);

  const forceRefresh = useCallback(() => {
    void fleet.refresh({ force: true });
  }, [fleet]);

  // The pull indicator stays until the cycle it started has ended; pulls may overlap.
  const onPull = useCallback(() => {
    setPulls((n) => n + 1);
    void fleet.refresh({ force: true }).finally(() => {
      if (mounted.current) setPulls((n) => n - 1);
    });
  }, [fleet]);

  // One element while nothing about it changes: a new one would redraw the whole tab on every refresh.
  const { primary, surface } = theme.colors;
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={pulls > 0}
        onRefresh={onPull}
        colors={[primary]}
        progressBackgroundColor={surface}
        tintColor={primary}
      />
    ),
    [pulls, onPull, primary, surface],
  );

  const shown = TABS[tab] ?? TABS[0];
  const firstGroup = allGroups[0]!;
  const context: SceneContext = {
    data,
    groups,
    candleBaseUrl,
    candleGet,
    silentAfterMinutes,
    onRetry: forceRefresh,
    refreshControl,
    now,
    onOpenBot: openBotOf,
    journal: firstGroup.journal,
  };
  const showTab = useCallback((index: number) => {
    const key = TABS[index]?.key;
    if (key === undefined) return;
    setTab(index);
    setVisited((keys) => (keys.includes(key) ? keys : [...keys, key]));
  }, []);

  // A tapped notice opens its tab, over any bot screen that was open: the summary's is the History tab.
  useEffect(
    () =>
      noticeTaps?.subscribe((target) => {
        const key: TabKey = target;
        setOpenBot(undefined);
        showTab(TABS.findIndex((t) => t.key === key));
      }),
    [noticeTaps, showTab],
  );

  // One service: its muted bots for every card and the bot screen. Several: each card and each
  // bot screen asks its own service's, and nothing drawn outside a service claims any.
  const muting = useMuting(groups === undefined ? fleet.mutedBots(firstGroup.id) : undefined, data.statuses);
  const byService = useServiceMutings(fleet, groups);
  const openGroup =
    (openBot?.serviceId === undefined ? undefined : allGroups.find((g) => g.id === openBot.serviceId)) ?? firstGroup;

  const covered = openBot !== undefined;
  const fresh = fleetFreshness(allGroups, now);
  return (
    <MutingContext.Provider value={muting}>
      <ServiceMutingContext.Provider value={byService}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          {/* Under an open bot screen the tabs are out of a screen reader's reach, not out of the tree. */}
          <View style={styles.root} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} aria-hidden={covered}>
            <Appbar.Header>
              <Appbar.Content title={<TopBarTitle title={shown.heading} subtitle={fresh?.text} warning={fresh?.warning} />} />
              <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={forceRefresh} />
              <Appbar.Action icon="cog-outline" accessibilityLabel="Services" onPress={onOpenSettings} />
            </Appbar.Header>
            <RefreshBar fleet={fleet} />
            <View style={styles.body}>
              <WaitingForContext.Provider value={statusHost}>
                {TABS.map(({ key }, index) =>
                  visited.includes(key) ? (
                    <TabScene key={key} tab={key} selected={index === tab} covered={covered} context={context} />
                  ) : null,
                )}
              </WaitingForContext.Provider>
            </View>
            <BottomNavigationBar
              navigationState={{ index: tab, routes: ROUTES }}
              onTabPress={({ route }) => showTab(ROUTES.findIndex((r) => r.key === route.key))}
            />
          </View>
          {covered && (
            <MutingContext.Provider value={byService === undefined ? muting : byService.get(openGroup.id)}>
              <BotScreen
                botKey={openBot.botKey}
                statuses={openGroup.statuses}
                prices={data.prices}
                now={now}
                silentAfterMinutes={silentAfterMinutes}
                onBack={closeBot}
                subtitle={fresh?.text}
                subtitleWarning={fresh?.warning}
                offlineSince={openGroup.offlineSince}
                kept={openGroup.kept}
                journal={openGroup.journal}
                recorded={openGroup.recorded}
              />
            </MutingContext.Provider>
          )}
        </View>
      </ServiceMutingContext.Provider>
    </MutingContext.Provider>
  );
}

/** The screens' muting over one service's muted bots; a switch that could not be stored is logged. */
function mutingOf(mutedBots: MutedBots, muted: ReadonlySet<string>): Muting {
  return {
    muted,
    setMuted: (botKey: string, on: boolean) => {
      mutedBots
        .setMuted(botKey, on)
        .catch((e: unknown) => console.warn(`The bot was not ${on ? 'muted' : 'unmuted'}: ${failureText(e)}`));
    },
  };
}

/**
 * Every service's muting by its id, where there are several: each read for the bots its own
 * answers list. The map and each service's muting stay the same objects until a service's muted
 * bots change, so a refresh draws no card again.
 */
function useServiceMutings(fleet: Fleet, groups: readonly ServiceGroup[] | undefined): ReadonlyMap<string, Muting> | undefined {
  const ids = groups?.map((g) => g.id).join('\n');
  const store = useMemo(() => {
    if (ids === undefined) return undefined;
    const members = ids.split('\n').flatMap((id) => {
      const mutedBots = fleet.mutedBots(id);
      return mutedBots === undefined ? [] : [{ id, mutedBots }];
    });
    let last: { readonly snapshots: readonly MutedSnapshot[]; readonly value: ReadonlyMap<string, Muting> } | undefined;
    return {
      subscribe: (listener: () => void) => {
        const ends = members.map((m) => m.mutedBots.subscribe(listener));
        return () => ends.forEach((end) => end());
      },
      getSnapshot: (): ReadonlyMap<string, Muting> => {
        const snapshots = members.map((m) => m.mutedBots.getSnapshot());
        if (last !== undefined && snapshots.every((s, i) => s === last!.snapshots[i])) return last.value;
        const before = last;
        const value = new Map(
          members.map((m, i) => {
            const kept = before?.snapshots[i] === snapshots[i] ? before?.value.get(m.id) : undefined;
            return [m.id, kept ?? mutingOf(m.mutedBots, snapshots[i]!.muted)] as const;
          }),
        );
        last = { snapshots, value };
        return value;
      },
      members,
    };
  }, [fleet, ids]);
  const value = useSyncExternalStore(store?.subscribe ?? noSubscription, store?.getSnapshot ?? noMutings);
  // Each service's muted bots are read for the bots its answer lists, once per new answer.
  const learned = useRef(new Map<string, readonly { readonly key: string }[]>());
  useEffect(() => {
    if (store === undefined || groups === undefined) return;
    for (const { id, mutedBots } of store.members) {
      const statuses = groups.find((g) => g.id === id)?.statuses;
      if (statuses === undefined || learned.current.get(id) === statuses) continue;
      learned.current.set(id, statuses);
      void mutedBots.learn(statuses.map((s) => s.key));
    }
  }, [store, groups]);
  return value;
}

const noMutings = (): undefined => undefined;

/**
 * The muted bots as the screens show them: read for the bots each answer lists, and switched
 * from the bot screen. A switch that could not be stored goes back by itself and is logged.
 */
function useMuting(
  mutedBots: MutedBots | undefined,
  statuses: readonly { readonly key: string }[] | undefined,
): Muting | undefined {
  const { muted } = useSyncExternalStore(mutedBots?.subscribe ?? noSubscription, mutedBots?.getSnapshot ?? noMutedSnapshot);
  useEffect(() => {
    if (mutedBots !== undefined && statuses !== undefined) void mutedBots.learn(statuses.map((s) => s.key));
  }, [mutedBots, statuses]);
  return useMemo(() => (mutedBots === undefined ? undefined : mutingOf(mutedBots, muted)), [mutedBots, muted]);
}

interface TabSceneProps {
  readonly tab: TabKey;
  readonly selected: boolean;
  /** A bot's screen lies over the tabs. */
  readonly covered: boolean;
  readonly context: SceneContext;
}

/**
 * One tab's scene, mounted from its first showing on. Behind another tab it is out of sight, out
 * of touch and out of a screen reader's reach, and it is not drawn again: a refresh or the minute
 * clock redraws only the tab in front, and a tab brought back is drawn once with the data of then.
 */
const TabScene = memo(
  function TabScene({ tab, selected, covered, context }: TabSceneProps) {
    return (
      <View
        style={[StyleSheet.absoluteFill, !selected && styles.behind]}
        pointerEvents={selected ? 'auto' : 'none'}
        importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!selected}
        aria-hidden={!selected}
        testID={`scene-${tab}`}
      >
        <OnScreenContext.Provider value={selected && !covered}>{TAB_SCENES[tab](context)}</OnScreenContext.Provider>
      </View>
    );
  },
  (before, after) => !before.selected && !after.selected && before.tab === after.tab,
);

/**
 * A thin moving bar under the top bar while any refresh runs (a tap on Refresh or Retry, a pull,
 * the timer, a return to the foreground), on every tab. Its room is kept while it is hidden, so
 * nothing under it moves, and it follows the dashboard on its own: the tabs are not drawn again
 * when it comes and goes (in a browser not even the bar is).
 */
function RefreshBar({ fleet }: { fleet: Fleet }) {
  return <BusyBar busy={fleet.refreshing} label="Refreshing" />;
}

// A tab behind another keeps its views and its layout (a list keeps where it was scrolled), as
// Paper's own scenes do: invisible and moved out of the screen. In a browser it is hidden as
// well, so its links and buttons leave the keyboard's reach too.
const FAR_AWAY = 10_000;
const webHidden = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  behind: { opacity: 0, transform: [{ translateY: FAR_AWAY }], ...webHidden },
});
