/*
 * Renders the views that stand in for a tab's content, and the banner, and checks the texts,
 * roles, colours and pull-to-refresh control that reach the screen. The banner's translucent
 * colours are first laid over the page colour by small helpers, so contrast is measured on what
 * the eye sees. The choice between error, loading and content is tested twice: as rendered by
 * TabBody and as plain data through tabState.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text, type ViewStyle } from 'react-native';

import { palette } from '../colors';
import { corvaneTheme } from '../theme';
import { EmptyView } from '../EmptyView';
import { ErrorView } from '../ErrorView';
import { InlineBanner } from '../InlineBanner';
import { LoadingView } from '../LoadingView';
import { TabBody } from '../TabBody';
import { tabState } from '../tabState';
import { glyph, render, shownRefreshControl, shownTexts } from '../testing';

describe('ErrorView', () => {
  it.each(['Rejected: invalid API key.', ''])('shows the grey cloud-off icon, %p and Retry', (message) => {
    render(<ErrorView message={message} onRetry={() => {}} />);
    const icon = screen.getByLabelText('No connection');
    expect(icon).toHaveTextContent(glyph('cloud-off-outline'));
    expect(icon).toHaveStyle({ color: palette.neutral });
    // An empty message must add no text of its own: the list is then just the glyph and Retry.
    expect(shownTexts()).toEqual([glyph('cloud-off-outline'), ...(message ? [message] : []), 'Retry']);
  });

  it('calls onRetry once per press, without arguments, and stays as it is', () => {
    const onRetry = jest.fn();
    render(<ErrorView message="Server error (502)." onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Two empty argument lists: the press event must not leak through to onRetry.
    expect(onRetry.mock.calls).toEqual([[], []]);
    expect(screen.getByText('Server error (502).')).toBeOnTheScreen();
  });
});

/** #RRGGBB or #RRGGBBAA as red, green, blue (0–255) and alpha (0–1). */
function rgba(hex: string): [number, number, number, number] {
  // Byte i starts after the # at 1 + 2i: for #FF980026, byte(1) reads "98", which is 152, and
  // byte(3) reads "26", 38 of 255 or about 0.15 alpha.
  const byte = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return [byte(0), byte(1), byte(2), hex.length > 7 ? byte(3) / 255 : 1];
}

/** `top` laid over the opaque `bottom`. */
function over(top: string, bottom: [number, number, number]): [number, number, number] {
  const [r, g, b, a] = rgba(top);
  // Each channel is weighted by alpha: 255 at alpha 0.2 over 100 gives 51 + 80 = 131.
  return [r, g, b].map((c, i) => c * a + bottom[i]! * (1 - a)) as [number, number, number];
}

/** The contrast ratio of two opaque colours, as accessibility guidelines measure it (1 to 21). */
function contrast(x: [number, number, number], y: [number, number, number]): number {
  const luminance = (rgb: [number, number, number]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top whatever the argument order, so the ratio is never below 1;
  // white against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(x), luminance(y)].sort((a, b) => b - a);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('InlineBanner', () => {
  it('shows the message unchanged, as an alert in the warning colour', () => {
    render(<InlineBanner message="Could not reach server: timeout" />);
    expect(shownTexts()).toEqual(['Could not reach server: timeout']);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach server: timeout');
    expect(screen.getByText('Could not reach server: timeout')).toHaveStyle({ color: palette.warning });
  });

  it('stands out from the page as an outlined strip whose text stays readable', () => {
    render(<InlineBanner message="Could not reach server: timeout" />);
    const box = screen.getByRole('alert');
    // The style prop may be a nested array, so it is flattened before single values are read.
    const { backgroundColor, borderColor, borderWidth } = StyleSheet.flatten(box.props.style) as ViewStyle;
    const page = rgba(corvaneTheme.colors.background).slice(0, 3) as [number, number, number];
    const fill = over(String(backgroundColor), page);
    const outline = over(String(borderColor), page);
    expect(borderWidth).toBeGreaterThan(0);
    // The outline must differ from the page more than the fill does, or the strip would have no
    // visible edge.
    expect(contrast(outline, page)).toBeGreaterThan(contrast(fill, page));
    expect(contrast(fill, page)).toBeGreaterThan(1.1);
    // The text is measured against the blended fill, since the raw tint without the page under it
    // is not what shows.
    expect(contrast(rgba(palette.warning).slice(0, 3) as [number, number, number], fill)).toBeGreaterThanOrEqual(4.5);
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
    // Compares by identity: the view has to hand on the very element it was given, not a copy or
    // one of its own.
    expect(shownRefreshControl()).toBe(pull);
  });
});

describe('TabBody', () => {
  const pull = <RefreshControl refreshing={false} />;
  // Columns: the case's name, data, error, the empty text, and the texts expected on screen.
  it.each<[string, string[] | undefined, string | undefined, string | undefined, string[]]>([
    [
      'the failure, while nothing arrived',
      undefined,
      'Timed out.',
      undefined,
      [glyph('cloud-off-outline'), 'Timed out.', 'Retry'],
    ],
    ['the spinner, before the first answer', undefined, undefined, undefined, []],
    ['the empty text', [], undefined, 'Nothing yet.', ['Nothing yet.']],
    ['the content, also after a later failure', ['a', 'b'], 'Timed out.', undefined, ['a,b']],
  ])('shows %s, under the pull', (_, data, error, empty, texts) => {
    render(
      <TabBody data={data} error={error} onRetry={() => {}} empty={empty} refreshControl={pull}>
        {(shown) => <Text>{shown.join(',')}</Text>}
      </TabBody>,
    );
    expect(shownTexts()).toEqual(texts);
    // The spinner has no text, so an empty list alone would also pass for a blank screen; its
    // label tells them apart.
    if (data === undefined && error === undefined) expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The content row, with data and no empty text, skips this check.
    if (data === undefined || empty !== undefined) expect(shownRefreshControl()).toBe(pull);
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
    // Data that has arrived wins over an error, even an empty list; without data, an empty error
    // string still counts as an error, so the test for it must be against undefined and not for
    // truthiness.
    expect(tabState(data, error)).toBe(expected);
  });
});
