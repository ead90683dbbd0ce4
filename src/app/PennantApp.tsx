import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { watchOf, type ConnectionSettings, type StoredConnection, type WatchSettings } from '../platform/connection';
import { noticeTaps } from '../platform/notifications';
import type { ServiceList } from '../platform/serviceList';
import { serviceListStore } from '../platform/serviceStore';
import { corvaneTheme } from '../ui/theme';
import { LoadingView } from '../ui/LoadingView';
import { ConnectionScreen } from './ConnectionScreen';
import { addressHost, buildDefaults, initialDraft, settingsFromDefaults, withBuildKey } from './connectionForm';
import type { Fleet } from './Fleet';
import { connectionOf, listWithConnection, listWithoutFirst, listWithWatch } from './firstService';
import type { KeptInfo } from '../journal/JournalAccess';
import { createFleet, createStatusClient, keptOnDevice, listStored, LiveList, runnable } from './services';
import { RootShell } from './RootShell';

interface Running {
  readonly kind: 'dashboard';
  /** The stored list it runs. */
  readonly list: ServiceList;
  /** The first service as a connection: what the connection screen edits. */
  readonly settings: ConnectionSettings;
  /** Made and started as soon as the stored list was read, ahead of the first drawing. */
  readonly fleet: Fleet;
  /** The list its notifiers read; the same object for the fleet's whole run. */
  readonly live: LiveList;
}

type Phase =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'connect';
      readonly stored: StoredConnection | undefined;
      /** The stored list the connection's first service is read from. */
      readonly list?: ServiceList;
      /**
       * The dashboard the screen was opened from. It stays mounted (and refreshing) under the
       * screen, so going back without a change shows it as it was, with its data and chart.
       */
      readonly running?: Running;
    }
  | Running;

/** The application frame: theme, and either the connection screen or the dashboard. */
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
  // The total the connection check received: the new dashboard's first refresh takes it rather
  // than waiting for the same answer again.
  const checkedTotal = useRef<number | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // The list's load moves a single connection of an earlier version into it.
    serviceListStore
      .load()
      .catch(() => undefined)
      .then((loaded) => {
        if (!live) return;
        const list = withBuildKeyOf(loaded, defaults);
        if (list !== undefined && runnable(list).length > 0) {
          // Also for a list stored before the background check existed.
          void listStored(list, undefined);
          setPhase(startRunning(list));
          return;
        }
        const stored = connectionOf(list);
        const fromBuild = stored === undefined ? settingsFromDefaults(defaults) : undefined;
        setPhase(fromBuild ? startRunning(listWithConnection(undefined, fromBuild)) : { kind: 'connect', stored, list });
      });
    return () => {
      live = false;
    };
  }, [defaults]);

  const kept = useKeptOnDevice(phase);

  const running = runningOf(phase);
  const covered = phase.kind === 'connect' && running !== undefined;
  // Read by a save that ends after the phase has moved on.
  const shownPhase = useRef(phase);
  useEffect(() => {
    shownPhase.current = phase;
  }, [phase]);

  /**
   * Stores changed watch settings with the running connection and hands them to its notifier at
   * once. Not once the connection is no longer the one running (a Connect or a Forget came
   * first): its settings must not overwrite those stored since.
   */
  const changeWatch = async (watch: WatchSettings, of: Running) => {
    if (runningOf(shownPhase.current)?.live !== of.live) return;
    const list = listWithWatch(of.live.get(), watch);
    await serviceListStore.save(list);
    of.live.set(list);
    const settings = { ...of.settings, watch };
    setPhase((p) => {
      const now = runningOf(p);
      if (now?.live !== of.live) return p;
      const updated = { ...now, list, settings };
      return p.kind === 'connect' ? { ...p, stored: settings, list, running: updated } : updated;
    });
  };

  if (phase.kind === 'loading') return <LoadingView />;
  return (
    <View style={styles.root}>
      {running && (
        // Under the connection screen the dashboard is out of a screen reader's reach, not out of the tree.
        <View style={styles.root} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} aria-hidden={covered}>
          <DashboardScreen
            running={running}
            onOpenSettings={() => setPhase({ kind: 'connect', stored: running.settings, list: running.live.get(), running })}
          />
        </View>
      )}
      {phase.kind === 'connect' && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: corvaneTheme.colors.background }]}>
          <ConnectionScreen
            initial={initialDraft(phase.stored, defaults)}
            initialWatch={phase.stored ? watchOf(phase.stored) : undefined}
            storedKey={phase.stored?.apiKey}
            tryConnection={async (settings) => {
              checkedTotal.current = undefined;
              checkedTotal.current = await createStatusClient(settings).fetchTotal();
            }}
            onConnected={async (settings) => {
              const before = phase.running?.live.get() ?? phase.list;
              const list = listWithConnection(before, settings);
              await serviceListStore.save(list);
              void listStored(list, before);
              const total = checkedTotal.current;
              setPhase(startRunning(list, total === undefined ? undefined : { serviceId: list.services[0]!.id, total }));
            }}
            kept={kept}
            onCancel={running ? () => setPhase(running) : undefined}
            onWatchChange={running ? (watch) => changeWatch(watch, running) : undefined}
            onForget={
              running
                ? async () => {
                    const before = running.live.get();
                    const list = listWithoutFirst(before);
                    if (list.services.length === 0) await serviceListStore.clear();
                    else await serviceListStore.save(list);
                    void listStored(list, before);
                    setPhase(
                      runnable(list).length > 0 ? startRunning(list) : { kind: 'connect', stored: connectionOf(list), list },
                    );
                  }
                : undefined
            }
          />
        </View>
      )}
    </View>
  );
}

/** What the journal keeps of the stored connection, read each time the connection screen opens. */
function useKeptOnDevice(phase: Phase): KeptInfo | undefined {
  // Tied to the phase it was read for: a screen opened anew never shows the last one's figures.
  const [kept, setKept] = useState<{ readonly phase: Phase; readonly info: KeptInfo | undefined } | undefined>(undefined);
  useEffect(() => {
    if (phase.kind !== 'connect') return;
    let live = true;
    void keptOnDevice(phase.stored?.statusBaseUrl).then((info) => {
      if (live) setKept({ phase, info });
    });
    return () => {
      live = false;
    };
  }, [phase]);
  return kept?.phase === phase ? kept.info : undefined;
}

/** A list to run: its fleet made and started at once, the list live for its notifiers. */
function startRunning(list: ServiceList, checked?: { readonly serviceId: string; readonly total: number }): Running {
  const live = new LiveList(list);
  const fleet = createFleet(list, live, checked);
  fleet.start();
  const first = runnable(list)[0]!;
  const settings = { ...connectionOf(list)!, statusBaseUrl: first.address, apiKey: first.apiKey };
  return { kind: 'dashboard', list, settings, fleet, live };
}

/** The build's key for a first service at the build's own address, as the single connection had it. */
function withBuildKeyOf(list: ServiceList | undefined, defaults: ReturnType<typeof buildDefaults>): ServiceList | undefined {
  const first = list?.services[0];
  if (list === undefined || first === undefined || first.apiKey !== undefined) return list;
  const apiKey = withBuildKey(connectionOf(list), defaults)?.apiKey;
  return apiKey === undefined ? list : { ...list, services: [{ ...first, apiKey }, ...list.services.slice(1)] };
}

function runningOf(phase: Phase): Running | undefined {
  return phase.kind === 'dashboard' ? phase : phase.kind === 'connect' ? phase.running : undefined;
}

interface DashboardScreenProps {
  running: Running;
  onOpenSettings: () => void;
}

/** A new list to run makes a new fleet; the root shell disposes of it when it goes. */
function DashboardScreen({ running, onOpenSettings }: DashboardScreenProps) {
  const { list, settings, fleet } = running;
  return (
    <RootShell
      fleet={fleet}
      candleBaseUrl={list.candleBaseUrl}
      onOpenSettings={onOpenSettings}
      silentAfterMinutes={list.silentAfterMinutes}
      // The spinners name the one service they wait for; several are waited for at once.
      statusHost={runnable(list).length > 1 ? undefined : addressHost(settings.statusBaseUrl)}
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
