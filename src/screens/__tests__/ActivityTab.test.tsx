/*
 * Checks the activity list through what it renders: which events become lines, their order across
 * bots, and the exact text, icon and colour of each. The tests render the tab from made-up
 * statuses, and most then compare the texts that a shared helper collects. That helper also checks
 * that the spoken label of each line equals its visible text, so the tests using it cover both.
 */
import { screen, within } from '@testing-library/react-native';

import { JsonFloat } from '../../platform/json';
import type { BotStatus } from '../../status/records';
import { palette } from '../../ui/colors';
import { glyph, render, shownTexts } from '../../ui/testing';
import { ActivityTab } from '../ActivityTab';
import { event, minutesAgo, status, type Plain } from './fixtures';

function renderTab(statuses: readonly BotStatus[]) {
  return render(<ActivityTab statuses={statuses} onRetry={() => {}} />);
}

/** The line texts, top to bottom, exactly as shown and read out (spaces are part of the format). */
function lines(): string[] {
  // The identity normalizer matters: by default the library trims and collapses spaces, and "SELL
  // " would lose the space the pattern asks for. Capitals followed by a space match the lines but
  // not an icon label such as "Buy". The query throws when nothing matches, so an empty list needs
  // another check.
  return screen.getAllByLabelText(/^[A-Z]+ /, { normalizer: (t) => t }).map((line) => {
    // Pieces are joined with nothing between them, so any space has to come from the pieces
    // themselves. Each piece must hold a single text child, since an array would turn into text
    // with commas.
    const shown = within(line)
      .getAllByText(/./, { normalizer: (t) => t })
      .map((piece) => String(piece.props.children))
      .join('');
    expect(shown).toBe(line.props.accessibilityLabel);
    return shown;
  });
}

describe('ActivityTab', () => {
  // An upper-case "BUY" belongs among the ignored events, because types are matched by exact case.
  it.each([
    ['no statuses', []],
    ['no trades or deposits', [status('a', { events: [event('grid', {}), event('benchmark', {}), event('BUY', {})] })]],
  ])('with %s shows only the no-activity text', (_, statuses) => {
    renderTab(statuses);
    expect(shownTexts()).toEqual(['No trades or deposits reported yet.']);
  });

  // The two survivors end in a space: the type is followed by one even when no detail comes after
  // it.
  it('lists only buys, sells and deposits, in exact lower case', () => {
    renderTab([
      status('a', {
        events: [event('BUY', { symbol: 'X' }), event('grid', {}), event('sell', {}), event('Deposit', {}), event('deposit', {})],
      }),
    ]);
    expect(lines()).toEqual(['SELL ', 'DEPOSIT ']);
  });

  // By age the events run 5, 10, 20 and 30 minutes and alternate between the bots, so lists merely
  // placed one after the other would fail. The bare deposit shows three spaces, its own trailing
  // one and the two before the dot.
  it('merges the bots into one list, newest first, each line ending in its bot key', () => {
    renderTab([
      status('eth-grid', {
        events: [event('sell', { symbol: 'ETH/USD' }, minutesAgo(10)), event('buy', { symbol: 'ETH/USD' }, minutesAgo(30))],
      }),
      status('sol-grid', {
        events: [event('deposit', {}, minutesAgo(5)), event('buy', { symbol: 'SOL/USD' }, minutesAgo(20))],
      }),
    ]);
    expect(lines()).toEqual([
      'DEPOSIT   ·  sol-grid',
      'SELL ETH/USD  ·  eth-grid',
      'BUY SOL/USD  ·  sol-grid',
      'BUY ETH/USD  ·  eth-grid',
    ]);
  });

  // The second bot has no events; it is there so that the lines name their bot.
  it('draws every trade in the same two lines: what and at what price, then the amount, result and bot', () => {
    renderTab([
      status('etf-paper', {
        events: [
          event('sell', { symbol: 'SOL/USD', price: 150.25, amount_usd: 26.1, pnl_usd: 1.1 }, minutesAgo(1)),
          event('buy', { symbol: 'SOL/USD', price: 142.5, cost_usd: 25 }, minutesAgo(2)),
        ],
      }),
      status('sol-grid', {}),
    ]);
    // Returns the pieces unjoined, unlike lines(), to show where the text breaks in two. The first
    // piece keeps its trailing space, which parts price and amount in the spoken label.
    const drawn = (label: RegExp) =>
      within(screen.getByLabelText(label))
        .getAllByText(/./, { normalizer: (t) => t })
        .map((p) => String(p.props.children));
    expect(drawn(/^SELL /)).toEqual(['SELL SOL/USD @ 150.25 ', '$26.10 (+$1.10)  ·  etf-paper']);
    expect(drawn(/^BUY /)).toEqual(['BUY SOL/USD @ 142.5 ', '$25.00  ·  etf-paper']);
    expect(lines()).toEqual(['SELL SOL/USD @ 150.25 $26.10 (+$1.10)  ·  etf-paper', 'BUY SOL/USD @ 142.5 $25.00  ·  etf-paper']);
  });

  it('with a single bot names no bot', () => {
    renderTab([status('sol-grid', { events: [event('buy', { symbol: 'SOL/USD' })] })]);
    expect(lines()).toEqual(['BUY SOL/USD']);
  });

  it('shows the time of each event', () => {
    // Months count from zero, so 2 is March, and 16:05 is local time.
    renderTab([status('a', { events: [event('buy', {}, new Date(2025, 2, 3, 16, 5))] })]);
    expect(screen.getByText('Mar 3, 4:05 PM')).toHaveStyle({ color: palette.neutral });
  });
});

describe('activity line', () => {
  // Each row gives a name, an event type, a payload and the expected line. The amount is the first
  // usable one of amount_usd, cost_usd and proceeds_usd, so a null amount falls through to
  // proceeds of 26.1. A result of 0 is still printed, while a price that is not a number vanishes
  // together with its "@".
  it.each<[string, string, { readonly [key: string]: Plain }, string]>([
    ['a buy by its cost', 'buy', { symbol: 'SOL/USD', price: 142.5, cost_usd: 25 }, 'BUY SOL/USD @ 142.5 $25.00'],
    [
      'a sell whose amount is null',
      'sell',
      { symbol: 'SOL/USD', amount_usd: null, proceeds_usd: 26.1, pnl_usd: -0.4 },
      'SELL SOL/USD $26.10 (-$0.40)',
    ],
    ['a break-even sell', 'sell', { pnl_usd: 0 }, 'SELL (+$0.00)'],
    [
      'a profitable sell',
      'sell',
      { symbol: 'SOL/USD', price: 150.25, amount_usd: 26.1, pnl_usd: 1.1 },
      'SELL SOL/USD @ 150.25 $26.10 (+$1.10)',
    ],
    ['amount before cost before proceeds', 'buy', { proceeds_usd: 3, cost_usd: 2, amount_usd: 1 }, 'BUY $1.00'],
    ['a tiny price', 'buy', { price: 0.000012345 }, 'BUY @ 0.000012'],
    ['a large price', 'buy', { price: 12345.5 }, 'BUY @ 12,345.5'],
    ['a deposit', 'deposit', { amount_usd: 500 }, 'DEPOSIT $500.00'],
    ['an empty payload', 'buy', {}, 'BUY '],
    ['an empty symbol still counts', 'buy', { symbol: '' }, 'BUY '],
    ['a symbol that is not text, by its text form', 'buy', { symbol: new JsonFloat(12) }, 'BUY 12.0'],
    ['a null symbol', 'buy', { symbol: null, price: 1 }, 'BUY @ 1'],
    // A value of another kind reads as absent: the next amount key is tried, the price is dropped.
    ['an amount that is text', 'buy', { amount_usd: '25', cost_usd: 24, price: 'high' }, 'BUY $24.00'],
  ])('%s', (_, type, body, line) => {
    renderTab([status('a', { events: [event(type, body)] })]);
    expect(lines()).toEqual([line]);
  });

  it.each([
    ['buy', 'arrow-up', palette.gain, 'Buy'],
    ['sell', 'arrow-down', palette.loss, 'Sell'],
    ['deposit', 'piggy-bank-outline', palette.holding, 'Deposit'],
  ] as const)('a %s is marked by %s in its colour', (type, icon, color, label) => {
    renderTab([status('a', { events: [event(type, {})] })]);
    // The exact, case-sensitive label finds the icon and not the line, whose own label starts with
    // "BUY".
    const mark = screen.getByLabelText(label);
    expect(mark).toHaveTextContent(glyph(icon));
    expect(mark).toHaveStyle({ color });
  });
});
