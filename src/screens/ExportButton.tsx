/*
 * Renders a button that runs the export passed in as `run` and shows what came of it. A press
 * moves it to busy and clears the old notice; once the promise settles, by success or rejection,
 * `exportNotice` turns the result into the line under the button, or into none.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import { cardMargins, spacing } from '../ui/spacing';
import { exportNotice, type ExportOutcome } from './exportTrades';

/**
 * "Export trades (CSV)": busy while the trades are read and handed on (a second tap then does
 * nothing), and a line under it when the export did not go out.
 */
export function ExportButton({ run }: { run: () => Promise<ExportOutcome> }) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Outlives renders without causing one, so the promise's callback can see that the button has
  // gone while the export was still running.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onPress = useCallback(() => {
    if (busy) return;
    setBusy(true);
    setNotice(undefined);
    // A rejection becomes an outcome of the form `{ failed }` here, so both ways meet in the next
    // step and `busy` is cleared after a failed run too.
    run()
      .then(
        (outcome) => exportNotice(outcome),
        (failed: unknown) => exportNotice({ failed }),
      )
      .then((text) => {
        if (!mounted.current) return;
        setBusy(false);
        setNotice(text);
      });
  }, [busy, run]);
  return (
    <View style={styles.block}>
      <Button
        mode="outlined"
        onPress={onPress}
        loading={busy}
        disabled={busy}
        accessibilityState={{ busy, disabled: busy }}
        style={styles.button}
      >
        Export trades (CSV)
      </Button>
      {notice !== undefined && (
        <Text variant="bodySmall" style={styles.notice} accessibilityLiveRegion="polite" role="alert">
          {notice}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { ...cardMargins },
  button: { alignSelf: 'flex-end' },
  notice: { color: palette.warning, marginTop: spacing.xs },
});
