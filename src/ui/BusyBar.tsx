import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/** Whether some work the user waits for is running, with the store's subscription. */
export interface BusyStore {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => { readonly refreshing: boolean };
}

export interface BusyBarProps {
  readonly busy: BusyStore;
  /** What a screen reader calls the bar while it runs. */
  readonly label: string;
}

/**
 * A thin moving bar while `busy` says so, in room kept for it while idle, so nothing under it
 * moves. Only the bar itself is drawn again when the work starts and ends; it stays mounted and
 * laid out, so neither costs more than that. While idle it is out of a screen reader's reach.
 * (The browser's twin is not drawn again at all.)
 */
export const BusyBar = memo(function BusyBar({ busy, label }: BusyBarProps) {
  const { refreshing } = useSyncExternalStore(busy.subscribe, busy.getSnapshot);
  return (
    <View
      style={styles.room}
      importantForAccessibility={refreshing ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!refreshing}
    >
      <ProgressBar indeterminate visible={refreshing} accessibilityLabel={label} />
    </View>
  );
});

// Paper's bar is 4 px high.
const styles = StyleSheet.create({ room: { height: 4 } });
