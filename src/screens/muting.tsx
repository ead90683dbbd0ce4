import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import { spacing } from '../ui/spacing';
import { SwitchRow } from '../ui/SwitchRow';

/** The owner's muted bots as the cards and the bot screen show and switch them. */
export interface Muting {
  /** Bot keys as the service names them. */
  readonly muted: ReadonlySet<string>;
  setMuted(botKey: string, on: boolean): void;
}

/** Absent (outside a running connection, in tests of other things): no switch and no tag. */
export const MutingContext = createContext<Muting | undefined>(undefined);

/**
 * With several services, each one's muting by its id: a bot name may stand on two services, and
 * each card answers to its own service's muted bots.
 */
export const ServiceMutingContext = createContext<ReadonlyMap<string, Muting> | undefined>(undefined);

/** What is drawn inside answers to service `serviceId`'s muted bots, where several are watched. */
export function ServiceMuting({ serviceId, children }: { readonly serviceId: string | undefined; readonly children: ReactNode }) {
  const byService = useContext(ServiceMutingContext);
  if (serviceId === undefined || byService === undefined) return children;
  return <MutingContext.Provider value={byService.get(serviceId)}>{children}</MutingContext.Provider>;
}

export const MUTED_TEXT = 'Muted';
export const MUTE_LABEL = 'Mute this bot';

/** A bot's name on its card, with "Muted" beside it while its trades and alerts are silenced. */
export function MutedTitle({ botKey, children }: { readonly botKey: string; readonly children: ReactNode }) {
  const muted = useContext(MutingContext)?.muted.has(botKey) ?? false;
  if (!muted) return children;
  return (
    <View style={styles.row}>
      {children}
      <Text variant="labelMedium" style={styles.tag} testID={`muted-${botKey}`}>
        {MUTED_TEXT}
      </Text>
    </View>
  );
}

/** The bot screen's switch: a muted bot raises no trade notification and no alert. */
export function MuteSwitch({ botKey }: { readonly botKey: string }) {
  const muting = useContext(MutingContext);
  if (muting === undefined) return null;
  return (
    <SwitchRow
      label={MUTE_LABEL}
      description="No trade notifications or alerts from this bot"
      value={muting.muted.has(botKey)}
      onChange={(on) => muting.setMuted(botKey, on)}
      testID="mute-bot"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: spacing.md },
  tag: { color: palette.neutral },
});
