import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CentredScroll } from './CentredScroll';

export interface LoadingViewProps {
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** A tab whose data has not arrived yet and no failure to report. */
export function LoadingView({ refreshControl }: LoadingViewProps) {
  return (
    <CentredScroll refreshControl={refreshControl}>
      <ActivityIndicator animating size="large" accessibilityLabel="Loading" />
    </CentredScroll>
  );
}
