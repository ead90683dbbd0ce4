import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { EmptyView } from './EmptyView';
import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import { tabState } from './tabState';

export interface TabBodyProps<T> {
  /** What the tab is drawn from; absent until it first arrives. */
  readonly data: T | undefined | null;
  readonly error: string | undefined;
  readonly onRetry: () => void;
  /** When set, the data arrived but holds nothing to show: this text stands in for the content. */
  readonly empty?: string;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** The tab's own content, once there is data. */
  readonly children: (data: T) => ReactElement;
}

/**
 * A whole tab in one of its states: the failure with Retry while no data ever arrived, the
 * spinner before the first answer, the empty text, or the content. Every state keeps the tab's
 * pull-to-refresh.
 */
export function TabBody<T>({ data, error, onRetry, empty, refreshControl, children }: TabBodyProps<T>) {
  switch (tabState(data, error)) {
    case 'error':
      return <ErrorView message={error ?? ''} onRetry={onRetry} refreshControl={refreshControl} />;
    case 'loading':
      return <LoadingView refreshControl={refreshControl} />;
  }
  if (empty !== undefined) return <EmptyView message={empty} refreshControl={refreshControl} />;
  return children(data as T);
}
