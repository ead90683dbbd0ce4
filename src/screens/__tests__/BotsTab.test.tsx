/*
 * Checks the Bots tab for a single service at two levels. paperSums and botsTabItems are called
 * directly, to pin down which accounts count towards the paper box and in which order the list's
 * items come. The rendered tab is then checked for the words, the amounts and the colours a user
 * sees. The order matters throughout: total, paper box, failure banner and refresh time stand
 * above the cards.
 */
import { screen } from '@testing-library/react-native';

import { JsonFloat } from '../../platform/json';
import type { BotStatus } from '../../status/records';
import { palette } from '../../ui/colors';
import { render, shownTexts } from '../../ui/testing';
import { BotsTab, type BotsTabProps } from '../BotsTab';
import { botsTabItems, paperSums } from '../botsTabItems';
import { chartProps, NOW, status, type Plain } from './fixtures';

const noPrices = new Map<string, number>();

function renderTab(props: Partial<BotsTabProps>) {
  // The case's own props are spread last, so they can replace any default given here, including
  // the shared chart props.
  return render(<BotsTab onRetry={() => {}} prices={noPrices} previousPrices={noPrices} now={NOW} {...chartProps} {...props} />);
}

/**
 * Without a mode argument the field is left out of the payload altogether, which is how the
 * missing mode case is made. Cost and value take any JSON value, so a case can also pass null or
 * text.
 */
const paper = (key: string, cost: Plain, value: Plain, mode?: Plain) =>
  status(key, {
    payload: { ...(mode === undefined ? {} : { mode }), position_cost_basis: cost, position_market_value: value },
  });

describe('paper sums', () => {
  const sums = (costBasis: number, marketValue: number) => ({ costBasis, marketValue });
  // An account counts only if it is not exactly LIVE and both of its figures are numbers; one
  // usable figure is not added on its own, as it would skew the difference. When no account
  // qualifies the result is undefined rather than two zeros, and the box can then be left out.
  it.each<[string, BotStatus[], { costBasis: number; marketValue: number } | undefined]>([
    ['two paper accounts add up', [paper('a', 100, 120, 'PAPER'), paper('b', 50, 20, 'PAPER')], sums(150, 140)],
    ['a live account never counts', [paper('a', 100, 120, 'LIVE'), paper('b', 50, 20, 'PAPER')], sums(50, 20)],
    ['a missing mode counts as paper', [paper('a', 100, 120)], sums(100, 120)],
    ['"live" in lower case is not live', [paper('a', 7, 8, 'live')], sums(7, 8)],
    ['integral floats are numbers too', [paper('a', new JsonFloat(100), new JsonFloat(90))], sums(100, 90)],
    ['only one of the two figures: left out', [paper('a', 100, null), paper('b', 5, 6)], sums(5, 6)],
    ['a figure that is text: left out', [paper('a', '100', 120), paper('b', 5, 6)], sums(5, 6)],
    ['no payload: left out', [status('a'), paper('b', 5, 6)], sums(5, 6)],
    ['only live accounts: no sums', [paper('a', 100, 120, 'LIVE')], undefined],
    ['no figures anywhere: no sums', [status('a', { payload: { mode: 'PAPER' } })], undefined],
  ])('%s', (_, statuses, expected) => {
    expect(paperSums(statuses)).toEqual(expected);
  });

  it('shows the two sums and their difference as a loss in red', () => {
    renderTab({ statuses: [paper('a', 100, 120, 'PAPER'), paper('b', 50, 20, 'PAPER')] });
    expect(screen.getByText('Paper ETF bot — invested vs. worth')).toBeOnTheScreen();
    const texts = shownTexts();
    // Takes the five texts from the first label on, so the labels and amounts must stand side by
    // side. The difference is 140 − 150, shown as −$10.00.
    expect(texts.slice(texts.indexOf('Purchased for'), texts.indexOf('Purchased for') + 5)).toEqual([
      'Purchased for',
      '$150.00',
      'Worth now',
      '$140.00',
      '-$10.00',
    ]);
    expect(screen.getByText('-$10.00')).toHaveStyle({ color: palette.loss });
  });

  it.each([
    ['equal figures', [paper('a', 100, 100)]],
    // 0.1 + 0.2 is not 0.3 in binary: the residue must not turn "equal" into a loss.
    ['sums equal up to floating-point residue', [paper('a', 0.1, 0.3), paper('b', 0.2, 0)]],
  ])('%s show +$0.00 in green', (_, statuses) => {
    renderTab({ statuses });
    // Here a difference of zero counts as a gain and is green, unlike the realised results on the
    // bot screen, where zero is grey.
    expect(screen.getByText('+$0.00')).toHaveStyle({ color: palette.gain });
  });

  it('shows no paper box at all when nothing qualifies', () => {
    renderTab({ statuses: [paper('a', 100, 120, 'LIVE')] });
    expect(screen.queryByText('Paper ETF bot — invested vs. worth')).toBeNull();
    // With a live account alone the box must be absent, not drawn with zero amounts.
    expect(screen.queryByText('$0.00')).toBeNull();
  });
});

describe('BotsTab', () => {
  it('with an empty list shows only the empty text, even beside an error', () => {
    // A total and an error are handed in as well, but an empty list takes precedence over both.
    renderTab({ statuses: [], total: 1000, error: 'Server error (500).', lastUpdated: NOW });
    expect(shownTexts()).toEqual(['No bots have reported in yet.']);
  });

  it('lists total, paper box, banner, refresh time and the cards in that order', () => {
    const statuses = [paper('b-bot', 10, 11), status('a-bot')];
    const prices = new Map([['SOL', 150]]);
    const all = { statuses, total: 5, error: 'x', lastUpdated: NOW, prices, now: NOW };
    // Works on the item list without rendering. Each optional part appears only when its input is
    // there: the second call drops the total and the error, and just those two kinds disappear.
    expect(botsTabItems(all).map((i) => i.kind)).toEqual(['total', 'paper', 'banner', 'updated', 'bot', 'bot']);
    expect(botsTabItems({ ...all, prices: noPrices, total: undefined, error: undefined }).map((i) => i.kind)).toEqual([
      'paper',
      'updated',
      'bot',
      'bot',
    ]);
  });

  it('shows the live total, the failure and the time of the last attempt above the cards', () => {
    renderTab({
      statuses: [status('sol-grid', { payload: { mode: 'LIVE' } }), status('eth-grid')],
      total: 1234.5,
      error: 'Rejected: invalid API key.',
      lastUpdated: new Date(2025, 2, 3, 17, 7, 42),
    });
    // Months count from 0 in the Date constructor, so the last attempt is on 3 March at 17:07:42
    // local time; the line drops the seconds.
    const texts = shownTexts();
    // A text that is not on screen gives −1, so each comparison below also proves that its later
    // text is shown.
    const at = (t: string) => texts.indexOf(t);
    expect(screen.getByText('Total (live accounts)')).toBeOnTheScreen();
    expect(screen.getByText('Paper accounts not counted')).toBeOnTheScreen();
    expect(at('$1,234.50')).toBeGreaterThan(at('Total (live accounts)'));
    expect(screen.getByRole('alert')).toHaveTextContent('Last refresh failed: Rejected: invalid API key.');
    // A narrow no-break space, U+202F, stands before PM. An ordinary space in the expected text
    // would not match.
    const updated = 'Updated 5:07\u202fPM — refreshes every 30s';
    expect(at(updated)).toBeGreaterThan(at('Last refresh failed: Rejected: invalid API key.'));
    // Cards keep the order they are handed in; a status without a payload still gets one.
    expect(at('sol-grid')).toBeGreaterThan(at(updated));
    // The handed order is sol before eth; sorting by name would turn it round and fail here.
    expect(at('eth-grid')).toBeGreaterThan(at('sol-grid'));
    expect(screen.getByText('No balance reported yet.')).toBeOnTheScreen();
  });

  it('leaves out what it has not been handed', () => {
    // With no total, error or refresh time handed in, none of the three lines may appear, not even
    // as an empty frame, while the card is still drawn.
    renderTab({ statuses: [status('sol-grid', { payload: { mode: 'LIVE' } })] });
    expect(screen.queryByText('Total (live accounts)')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/^Updated /)).toBeNull();
    expect(screen.getByText('sol-grid')).toBeOnTheScreen();
  });
});
