import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { watchOf, type ConnectionSettings, type StoredConnection, type WatchSettings } from '../platform/connection';
import { noticeTaps } from '../platform/notifications';
import { settingsStore } from '../platform/secureSettings';
import { corvaneTheme } from '../ui/theme';
import { LoadingView } from '../ui/LoadingView';
import { ConnectionScreen } from './ConnectionScreen';
import { addressHost, buildDefaults, initialDraft, settingsFromDefaults, withBuildKey } from './connectionForm';
import type { Dashboard } from './Dashboard';
import type { KeptInfo } from '../journal/JournalAccess';
import {
  connectionForgotten,
  connectionMutedBots,
  connectionStored,
  createDashboard,
  createStatusClient,
  keptOnDevice,
  LiveWatch,
} from './services';
import { RootShell } from './RootShell';

interface Running {
  readonly kind: 'dashboard';
  readonly settings: ConnectionSettings;
  /** Made and started as soon as the stored settings were read, ahead of the first drawing. */
  readonly dashboard?: Dashboard;
  /** The watch settings its notifier reads; the same object for the connection's whole run. */
  readonly watch: LiveWatch;
}

type Phase =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'connect';
      readonly stored: StoredConnection | undefined;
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
    settingsStore
      .load()
      .catch(() => undefined)
      .then((loaded) => {
        const stored = withBuildKey(loaded, defaults);
        if (!live) return;
        if (stored?.apiKey !== undefined) {
          const settings = { ...stored, apiKey: stored.apiKey };
          // Also for a connection stored before the background check existed.
          void connectionStored(settings, undefined);
          setPhase(startRunning(settings));
          return;
        }
        const fromBuild = stored === undefined ? settingsFromDefaults(defaults) : undefined;
        setPhase(fromBuild ? startRunning(fromBuild) : { kind: 'connect', stored });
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
    if (runningOf(shownPhase.current)?.watch !== of.watch) return;
    const settings = { ...of.settings, watch };
    await settingsStore.save(settings);
    of.watch.set(watch);
    setPhase((p) => {
      const now = runningOf(p);
      if (now?.watch !== of.watch) return p;
      const updated = { ...now, settings };
      return p.kind === 'connect' ? { ...p, stored: settings, running: updated } : updated;
    });
  };

  if (phase.kind === 'loading') return <LoadingView />;
  return (
    <View style={styles.root}>
      {running && (
        // Under the connection screen the dashboard is out of a screen reader's reach, not out of the tree.
        <View style={styles.root} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} aria-hidden={covered}>
          <DashboardScreen
            settings={running.settings}
            started={running.dashboard}
            watch={running.watch}
            onOpenSettings={() => setPhase({ kind: 'connect', stored: running.settings, running })}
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
              await settingsStore.save(settings);
              void connectionStored(settings, phase.stored?.statusBaseUrl);
              setPhase(startRunning(settings, checkedTotal.current));
            }}
            kept={kept}
            onCancel={running ? () => setPhase(running) : undefined}
            onWatchChange={running ? (watch) => changeWatch(watch, running) : undefined}
            onForget={
              running
                ? async () => {
                    await settingsStore.clear();
                    void connectionForgotten(running.settings.statusBaseUrl);
                    setPhase({ kind: 'connect', stored: undefined });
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

/** A connection to run: its dashboard made and started at once, its watch settings live. */
function startRunning(settings: ConnectionSettings, checkedTotal?: number): Running {
  const watch = new LiveWatch(watchOf(settings));
  const dashboard = createDashboard(settings, checkedTotal, watch);
  dashboard.start();
  return { kind: 'dashboard', settings, dashboard, watch };
}

function runningOf(phase: Phase): Running | undefined {
  return phase.kind === 'dashboard' ? phase : phase.kind === 'connect' ? phase.running : undefined;
}

interface DashboardScreenProps {
  settings: ConnectionSettings;
  /** One already started for these settings; otherwise the screen makes its own. */
  started: Dashboard | undefined;
  watch: LiveWatch;
  onOpenSettings: () => void;
}

/** New settings make a new dashboard; the root shell disposes of it when it goes. */
function DashboardScreen({ settings, started, watch, onOpenSettings }: DashboardScreenProps) {
  const dashboard = useMemo(() => started ?? createDashboard(settings, undefined, watch), [started, settings, watch]);
  return (
    <RootShell
      dashboard={dashboard}
      candleBaseUrl={settings.candleBaseUrl}
      onOpenSettings={onOpenSettings}
      silentAfterMinutes={watchOf(settings).silentAfterMinutes}
      statusHost={addressHost(settings.statusBaseUrl)}
      noticeTaps={noticeTaps}
      mutedBots={connectionMutedBots()}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // On a window wider than a phone (the web build on a desktop) the screens stay a phone's column,
  // centred, rather than stretching lines and cards across the whole window.
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
