import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, useTheme } from 'react-native-paper';

import { ActivityTab } from '../screens/ActivityTab';
import { BotsTab } from '../screens/BotsTab';
import { HistoryTab } from '../screens/HistoryTab';
import type { Dashboard } from './Dashboard';

const TITLES = ['Corvane', 'History', 'Activity'] as const;

const ROUTES = [
  { key: 'bots', title: 'Bots', testID: 'tab-bots', focusedIcon: 'view-dashboard', unfocusedIcon: 'view-dashboard-outline' },
  { key: 'history', title: 'History', testID: 'tab-history', focusedIcon: 'clock', unfocusedIcon: 'clock-outline' },
  { key: 'activity', title: 'Activity', testID: 'tab-activity', focusedIcon: 'receipt', unfocusedIcon: 'receipt-outline' },
];

export interface RootShellProps {
  /** Made by the caller for this connection; the shell starts it on mount and disposes it on unmount. */
  readonly dashboard: Dashboard;
  /** Where the Bots tab's chart loads its candles from. */
  readonly candleBaseUrl: string;
  readonly onOpenSettings: () => void;
}

/** The one screen: top bar, the selected tab under a pull-to-refresh, and the bottom navigation. */
export function RootShell({ dashboard, candleBaseUrl, onOpenSettings }: RootShellProps) {
  const theme = useTheme();
  const data = useSyncExternalStore(dashboard.subscribe, dashboard.getSnapshot);
  const [tab, setTab] = useState(0);
  const [pulls, setPulls] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // The lifecycle observer comes first, so a return to the foreground right after start is not missed.
    // Only a real return counts: some platforms (the browser on focus) report "active" again
    // while the app never left the foreground, which would double every refresh.
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && (last === 'background' || last === 'inactive')) dashboard.resume();
      last = state;
    });
    dashboard.start();
    return () => {
      mounted.current = false;
      subscription.remove();
      dashboard.dispose();
    };
  }, [dashboard]);

  const forceRefresh = useCallback(() => {
    void dashboard.refresh({ force: true });
  }, [dashboard]);

  // The pull indicator stays until the cycle it started has ended; pulls may overlap.
  const onPull = useCallback(() => {
    setPulls((n) => n + 1);
    void dashboard.refresh({ force: true }).finally(() => {
      if (mounted.current) setPulls((n) => n - 1);
    });
  }, [dashboard]);

  const refreshControl = (
    <RefreshControl
      refreshing={pulls > 0}
      onRefresh={onPull}
      colors={[theme.colors.primary]}
      progressBackgroundColor={theme.colors.surface}
      tintColor={theme.colors.primary}
    />
  );

  let body;
  if (tab === 0) {
    body = (
      <BotsTab
        statuses={data.statuses}
        total={data.total}
        error={data.error}
        lastUpdated={data.lastUpdated}
        onRetry={forceRefresh}
        prices={data.prices}
        previousPrices={data.previousPrices}
        candleBaseUrl={candleBaseUrl}
        refreshControl={refreshControl}
      />
    );
  } else if (tab === 1) {
    body = (
      <HistoryTab
        history={data.history}
        statuses={data.statuses}
        error={data.error}
        onRetry={forceRefresh}
        refreshControl={refreshControl}
      />
    );
  } else {
    body = <ActivityTab statuses={data.statuses} error={data.error} onRetry={forceRefresh} refreshControl={refreshControl} />;
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={TITLES[tab]} />
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={forceRefresh} />
        <Appbar.Action icon="cog-outline" accessibilityLabel="Connection settings" onPress={onOpenSettings} />
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: ROUTES }}
        onTabPress={({ route }) => setTab(ROUTES.findIndex((r) => r.key === route.key))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
