import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { KeptInfo } from '../journal/JournalAccess';
import { noticeTaps } from '../platform/notifications';
import type { ServiceList } from '../platform/serviceList';
import { serviceListStore } from '../platform/serviceStore';
import { corvaneTheme } from '../ui/theme';
import { LoadingView } from '../ui/LoadingView';
import { buildServiceDefaults, startingList } from './buildServices';
import { addressHost, buildDefaults } from './connectionForm';
import type { Fleet } from './Fleet';
import { withoutService } from './serviceForm';
import { ServicesScreen } from './ServicesScreen';
import { createFleet, fetchServiceTotal, keptOnDevice, listStored, LiveList, runnable, sameFleet } from './services';
import { RootShell } from './RootShell';

interface Running {
  readonly kind: 'dashboard';
  /** The list it runs, as last stored (names, switches and the app's settings are read live). */
  readonly list: ServiceList;
  /** Made and started as soon as the list was known, ahead of the first drawing. */
  readonly fleet: Fleet;
  /** The list its notifiers read; the same object for the fleet's whole run. */
  readonly live: LiveList;
}

type Phase =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'services';
      /** The list the screen edits: the stored one, or an empty one on a first start. */
      readonly list: ServiceList;
      /**
       * The dashboard the screen was opened from, or the one a save started. It stays mounted
       * (and refreshing) under the screen, so going back shows it as it is, with its data and chart.
       */
      readonly running?: Running;
      /** Made when the screen opens and kept while it stays open: what it shows is read for this showing. */
      readonly showing: object;
    }
  | Running;

/** The connection check's answer, taken by the first refresh of the service it was for. */
interface Checked {
  readonly address: string;
  readonly apiKey: string;
  readonly total: number;
}

/** The application frame: theme, and either the Services screen or the dashboard. */
export function PennantApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={corvaneTheme}>
        <StatusBar style="light" />
        <View style={[styles.root, { backgroundColor: corvaneTheme.colors.background }]}>
          <View style={styles.column}>
            <AppFrame />
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function AppFrame() {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const defaults = useMemo(() => buildDefaults(), []);
  const serviceDefaults = useMemo(() => buildServiceDefaults(), []);
  // The total the last connection check received: the new fleet's first refresh of that service
  // takes it rather than waiting for the same answer again.
  const checked = useRef<Checked | undefined>(undefined);

  // Read by a save or a removal that ends after the phase has moved on: set with the phase, so a
  // save that ends right after Back sees the screen closed.
  const shownPhase = useRef(phase);
  const show = useCallback((next: Phase) => {
    shownPhase.current = next;
    setPhase(next);
  }, []);

  useEffect(() => {
    let live = true;
    // The list's load moves a single connection of an earlier version into it.
    serviceListStore
      .load()
      .catch(() => undefined)
      .then((loaded) => {
        if (!live) return;
        const { list, stored } = startingList(loaded, defaults, serviceDefaults);
        // Also for a list stored before the background check existed.
        if (stored) void listStored(list, undefined);
        show(runnable(list).length > 0 ? startRunning(list) : { kind: 'services', list, showing: {} });
      });
    return () => {
      live = false;
    };
  }, [defaults, serviceDefaults, show]);

  const kept = useKeptOnDevice(phase);

  const running = runningOf(phase);
  const covered = phase.kind === 'services' && running !== undefined;
  const listNow = (): ServiceList | undefined => {
    const now = shownPhase.current;
    return now.kind === 'loading' ? undefined : now.kind === 'services' ? now.list : now.live.get();
  };

  /**
   * Runs a stored list: the running fleet goes on where it watches the same services (a name, a
   * switch or an app-wide setting changed: its notifiers read the list live), else a new fleet
   * takes its place. The screen stays open over it, except after the first service of a first
   * start, which goes straight to the dashboard, and once the person has left it (a setting saved
   * as Back was pressed).
   */
  const run = (list: ServiceList, firstStart: boolean) => {
    const now = runningOf(shownPhase.current);
    let next: Running | undefined;
    if (now !== undefined && sameFleet(now.list, list)) {
      now.live.set(list);
      now.fleet.renamed();
      next = { ...now, list };
    } else {
      next = runnable(list).length > 0 ? startRunning(list, checked.current) : undefined;
      // The fleet it replaces stops at once: nothing of it writes for a service just removed.
      if (now !== undefined && now.fleet !== next?.fleet) now.fleet.dispose();
    }
    checked.current = undefined;
    const was = shownPhase.current;
    if (next !== undefined && (firstStart || was.kind !== 'services')) return show(next);
    show({ kind: 'services', list, running: next, showing: was.kind === 'services' ? was.showing : {} });
  };

  if (phase.kind === 'loading') return <LoadingView />;
  return (
    <View style={styles.root}>
      {running && (
        // Under the Services screen the dashboard is out of a screen reader's reach, not out of the tree.
        <View style={styles.root} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} aria-hidden={covered}>
          <DashboardScreen
            running={running}
            onOpenSettings={() => show({ kind: 'services', list: running.live.get(), running, showing: {} })}
          />
        </View>
      )}
      {phase.kind === 'services' && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: corvaneTheme.colors.background }]}>
          <ServicesScreen
            list={phase.list}
            kept={kept}
            tryService={async (address, apiKey) => {
              checked.current = undefined;
              const total = await fetchServiceTotal(address, apiKey);
              checked.current = { address, apiKey, total };
            }}
            onSave={async (list) => {
              const before = listNow();
              await serviceListStore.save(list);
              void listStored(list, before);
              run(list, before === undefined || before.services.length === 0);
            }}
            onRemove={async (serviceId) => {
              const before = listNow();
              if (before === undefined) return;
              const list = withoutService(before, serviceId);
              if (list.services.length === 0) await serviceListStore.clear();
              else await serviceListStore.save(list);
              run(list, false);
              // Once its fleet has stopped: its journal, stored times, conditions, mutes and channels.
              await listStored(list, before);
            }}
            onCancel={running ? () => show(running) : undefined}
          />
        </View>
      )}
    </View>
  );
}

/** What each service's journal keeps, read each time the Services screen opens. */
function useKeptOnDevice(phase: Phase): ReadonlyMap<string, KeptInfo> | undefined {
  // Tied to the showing it was read for: a screen opened anew never shows the last one's figures.
  const [kept, setKept] = useState<{ readonly showing: object; readonly info: ReadonlyMap<string, KeptInfo> }>();
  const showing = phase.kind === 'services' ? phase.showing : undefined;
  const services = phase.kind === 'services' ? phase.list.services : undefined;
  useEffect(() => {
    if (showing === undefined || services === undefined) return;
    let live = true;
    void Promise.all(services.map(async (s) => [s.id, await keptOnDevice(s.address)] as const)).then((found) => {
      const info = new Map<string, KeptInfo>();
      for (const [id, k] of found) if (k !== undefined) info.set(id, k);
      if (live) setKept({ showing, info });
    });
    return () => {
      live = false;
    };
  }, [showing, services]);
  return showing !== undefined && kept?.showing === showing ? kept.info : undefined;
}

/** A list to run: its fleet made and started at once, the list live for its notifiers. */
function startRunning(list: ServiceList, checked?: Checked): Running {
  const live = new LiveList(list);
  const service =
    checked === undefined ? undefined : runnable(list).find((s) => s.address === checked.address && s.apiKey === checked.apiKey);
  const fleet = createFleet(list, live, service === undefined ? undefined : { serviceId: service.id, total: checked!.total });
  fleet.start();
  return { kind: 'dashboard', list, fleet, live };
}

function runningOf(phase: Phase): Running | undefined {
  return phase.kind === 'dashboard' ? phase : phase.kind === 'services' ? phase.running : undefined;
}

interface DashboardScreenProps {
  running: Running;
  onOpenSettings: () => void;
}

/** A new list to run makes a new fleet; the root shell disposes of it when it goes. */
function DashboardScreen({ running, onOpenSettings }: DashboardScreenProps) {
  const { list, fleet } = running;
  const services = runnable(list);
  return (
    <RootShell
      fleet={fleet}
      candleBaseUrl={list.candleBaseUrl}
      onOpenSettings={onOpenSettings}
      silentAfterMinutes={list.silentAfterMinutes}
      // The spinners name the one service they wait for; several are waited for at once.
      statusHost={services.length > 1 ? undefined : addressHost(services[0]!.address)}
      noticeTaps={noticeTaps}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // On a window wider than a phone (the web build on a desktop) the screens stay a phone's column,
  // centred, rather than stretching lines and cards across the whole window.
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
