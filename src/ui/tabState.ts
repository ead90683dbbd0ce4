export type TabState = 'error' | 'loading' | 'content';

/**
 * Which of its three states a tab shows. Only data that never arrived yields to the error: once
 * the root screen holds data it keeps it through later failures, and the tab keeps showing it.
 */
export function tabState(data: unknown, error: string | undefined): TabState {
  if (data !== undefined && data !== null) return 'content';
  return error !== undefined && error !== null ? 'error' : 'loading';
}
