import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './colors';
import { radius, spacing } from './spacing';

export interface InlineBannerProps {
  message: string;
}

/** A warning strip among other content; it shows the message as given and cannot be dismissed. */
export function InlineBanner({ message }: InlineBannerProps) {
  return (
    <View style={styles.box} accessible accessibilityRole="alert">
      <Text variant="bodyMedium" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: palette.warningFill,
    borderColor: palette.warningOutline,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
  },
  text: {
    color: palette.warning,
  },
});
