import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './colors';

export interface TopBarTitleProps {
  readonly title: string;
  /** One line under the title; absent, the title stands alone. */
  readonly subtitle?: string;
  /** The subtitle in the warning colour. */
  readonly warning?: boolean;
}

/**
 * A top bar's title with a line under it, for `Appbar.Content`'s `title` (Paper's own subtitle is
 * not drawn in Material 3). The title is a heading, as Paper's is. Drawn again only when one of
 * its texts changes: the bar itself is drawn on every refresh.
 */
export const TopBarTitle = memo(function TopBarTitle({ title, subtitle, warning = false }: TopBarTitleProps) {
  return (
    <View>
      <Text variant="titleLarge" numberOfLines={1} accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}>
        {title}
      </Text>
      {subtitle !== undefined && (
        <Text variant="bodySmall" numberOfLines={1} style={warning ? styles.warning : styles.normal} testID="top-bar-subtitle">
          {subtitle}
        </Text>
      )}
    </View>
  );
});

// Both reach 4.5:1 on the top bar (the theme's surface).
const styles = StyleSheet.create({
  normal: { color: palette.neutral },
  warning: { color: palette.warning },
});
