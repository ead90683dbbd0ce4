import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { palette } from '../colors';
import { EmptyView } from '../EmptyView';
import { ErrorView } from '../ErrorView';
import { InlineBanner } from '../InlineBanner';
import { LoadingView } from '../LoadingView';
import { tabState } from '../tabState';
import { glyph, render, shownRefreshControl, shownTexts } from '../testing';

describe('ErrorView', () => {
  it.each(['Rejected: invalid API key.', ''])('shows the grey cloud-off icon, %p and Retry', (message) => {
    render(<ErrorView message={message} onRetry={() => {}} />);
    const icon = screen.getByLabelText('No connection');
    expect(icon).toHaveTextContent(glyph('cloud-off-outline'));
    expect(icon).toHaveStyle({ color: palette.neutral });
    expect(shownTexts()).toEqual([glyph('cloud-off-outline'), ...(message ? [message] : []), 'Retry']);
  });

  it('calls onRetry once per press, without arguments, and stays as it is', () => {
    const onRetry = jest.fn();
    render(<ErrorView message="Server error (502)." onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry.mock.calls).toEqual([[], []]);
    expect(screen.getByText('Server error (502).')).toBeOnTheScreen();
  });
});

describe('InlineBanner', () => {
  it('shows the message unchanged, in the warning colours', () => {
    render(<InlineBanner message="Could not reach server: timeout" />);
    expect(shownTexts()).toEqual(['Could not reach server: timeout']);
    expect(screen.getByText('Could not reach server: timeout')).toHaveStyle({ color: palette.warning });
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: palette.warningFill,
      borderColor: palette.warningOutline,
      borderWidth: 1,
      borderRadius: 8,
    });
  });
});

describe('whole-tab views can be pulled to refresh', () => {
  const pull = <RefreshControl refreshing={false} />;
  it.each([
    ['error', <ErrorView key="e" message="x" onRetry={() => {}} refreshControl={pull} />],
    ['loading', <LoadingView key="l" refreshControl={pull} />],
    ['empty', <EmptyView key="m" message="x" refreshControl={pull} />],
  ])('%s', (_, view) => {
    render(view);
    expect(shownRefreshControl()).toBe(pull);
  });
});

describe('tabState', () => {
  it.each([
    [undefined, 'boom', 'error'],
    [undefined, '', 'error'],
    [undefined, undefined, 'loading'],
    [[], 'boom', 'content'],
    [[1], undefined, 'content'],
  ])('data %p, error %p → %p', (data, error, expected) => {
    expect(tabState(data, error)).toBe(expected);
  });
});
