/*
 * Renders the screen of one bot, found by its key in the list of statuses, and checks the card,
 * the grid ladder, the realised results and the activity list it builds from that bot's events.
 * Most cases start from one shared bot whose events mix sells with and without a result, a buy, a
 * deposit and a grid snapshot. The show helper renders it at a fixed time and spot price, and the
 * lines helper reads the activity back through its accessibility labels. Rerendering with other
 * statuses plays the part of a refresh while the screen stays open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { BotStatus } from '../../status/records';
import { palette } from '../../ui/colors';
import { glyph, render, shownTexts } from '../../ui/testing';
import { BotScreen } from '../BotScreen';
import { NOW, event, minutesAgo, status } from './fixtures';

/**
 * The fields in named are spread into the body, so an empty record gives a snapshot without a
 * symbol. The cells meet at 97: the lower one is held, bought at 96, and the upper one is idle.
 */
const gridEvent = (named: Record<string, string>) =>
  event(
    'grid',
    {
      ...named,
      cells: [
        { lower: 95.5, upper: 97, holding: true, entry_price: 96 },
        { lower: 97, upper: 98.5, holding: false },
      ],
    },
    minutesAgo(1),
  );

// Newest first, as the records hold them.
const botWithGrid = (grid: ReturnType<typeof event>) =>
  status('sol-grid', {
    payload: { mode: 'PAPER', balances: { SOL: 2 } },
    events: [
      event('sell', { symbol: 'SOL/USD', price: 98, proceeds_usd: 98, pnl_usd: 1.5 }, minutesAgo(2)),
      grid,
      event('buy', { symbol: 'SOL/USD', price: 96, cost_usd: 96 }, minutesAgo(3)),
      event('sell', { symbol: 'SOL/USD', price: 97, proceeds_usd: 97, pnl_usd: -0.5 }, minutesAgo(4)),
      event('sell', { symbol: 'SOL/USD', price: 97, proceeds_usd: 97 }, minutesAgo(5)),
      event('deposit', { symbol: 'USD', amount_usd: 500 }, minutesAgo(6)),
    ],
  });
const bot = botWithGrid(gridEvent({ symbol: 'SOL/USD' }));

/**
 * The default spot price of 97.6 lies inside the upper cell, 97 to 98.5. The default onBack is
 * created anew on each call, so its count never carries over from one test to another.
 */
function show(statuses: readonly BotStatus[] | undefined, onBack = jest.fn(), prices = new Map([['SOL', 97.6]])) {
  const view = render(<BotScreen botKey="sol-grid" statuses={statuses} prices={prices} now={NOW} onBack={onBack} />);
  return { onBack, view };
}

/** The activity lines as read out: each line is one labelled group of the pieces it wraps between. */
const lines = () =>
  screen.queryAllByLabelText(/^(BUY|SELL|DEPOSIT) /, { normalizer: (t) => t }).map((l) => String(l.props.accessibilityLabel));

describe('BotScreen', () => {
  it.each([
    ['a grid that names its pair', bot],
    // A grid snapshot need not name its pair: the grid's coin is that of the newest trade.
    ['a grid that names no pair', botWithGrid(gridEvent({}))],
    ['a grid that names a pair its trades do not', botWithGrid(gridEvent({ symbol: 'ETH/USD' }))],
  ])('shows the bot\u2019s key, its card, the ladder against the spot price and where the next trades wait: %s', (_, shown) => {
    // Another bot stands first in the list, so the screen has to pick its status by key and not by
    // position.
    show([status('other'), shown]);
    const texts = shownTexts();
    expect(texts.filter((t) => t === 'sol-grid')).toHaveLength(2); // the top bar and the card's title
    // The percentages are distances from the spot price: (97 − 97.6) / 97.6 is about −0.6%, and
    // (98.5 − 97.6) / 97.6 is about +0.9%. The minus is the sign U+2212, not a hyphen.
    expect(texts).toEqual(
      expect.arrayContaining(['Grid ladder', 'Next buy at $97.00 (\u22120.6%)', 'Next sell at $98.50 (+0.9%)']),
    );
    expect(screen.getAllByTestId('ladder-band-held')).toHaveLength(1);
    // The price map holds SOL alone, so this line can only appear if the coin came from the
    // trades, also in the case where the snapshot names ETH/USD.
    expect(screen.getByLabelText('Spot price SOL $97.60')).toBeOnTheScreen();
  });

  it('sums the listed sells that carry a result and says what they cover', () => {
    show([bot]);
    const texts = shownTexts();
    // The bot has three sells. Two carry a result, 1.5 and −0.5, which add up to +$1.00 with one
    // of them a win; the third has no pnl_usd and enters neither the sum nor the win rate.
    expect(texts).toEqual(expect.arrayContaining(['Realised P&L (last 2 sells)', '+$1.00', 'Win rate', '1 of 2 sells']));
    expect(texts).toContain(
      'These cover only the trades the service still lists; older ones are not counted. 1 sell reports no P&L and is left out.',
    );
  });

  it('shows realised results that sum to zero in cents as +$0.00 in grey', () => {
    const sell = (pnl: number, m: number) =>
      event('sell', { symbol: 'SOL/USD', price: 97, proceeds_usd: 97, pnl_usd: pnl }, minutesAgo(m));
    // In binary floating point 0.3 − 0.1 − 0.2 leaves a tiny negative residue. The sum has to be
    // taken to cents before its sign and colour are chosen, or this would show as a loss.
    show([status('sol-grid', { payload: { mode: 'PAPER' }, events: [sell(0.3, 1), sell(-0.1, 2), sell(-0.2, 3)] })]);
    expect(screen.getByText('+$0.00')).toHaveStyle({ color: palette.neutral });
  });

  // The two cases keep apart "nothing sold" and "sold, result unknown": the first replaces the
  // figure with a sentence and drops the win rate, the second keeps both headings and shows a
  // dash.
  it.each<[string, ReturnType<typeof event>[], string[], string[]]>([
    [
      'a bot that has not sold says so instead of a figure over no sells',
      [event('buy', { symbol: 'SOL/USD', price: 96, cost_usd: 96 }, minutesAgo(3))],
      ['No sells listed yet'],
      ['Win rate', '—'],
    ],
    [
      'sells that all lack a result leave the figure without a count',
      [event('sell', { symbol: 'SOL/USD', price: 97, proceeds_usd: 97 }, minutesAgo(3))],
      ['Realised P&L', '—', 'Win rate'],
      ['No sells listed yet'],
    ],
  ])('%s', (_, events, shownHere, notShown) => {
    show([status('sol-grid', { events })]);
    const texts = shownTexts();
    expect(texts).toEqual(expect.arrayContaining(shownHere));
    for (const t of notShown) expect(texts).not.toContain(t);
    // The bracketed count of sells goes only with a figure that has at least one result behind it,
    // so neither case may show it.
    expect(texts.filter((t) => t.startsWith('Realised P&L ('))).toEqual([]);
  });

  it('lists the trades and deposits newest first and filters them by the chips', () => {
    show([bot]);
    // The grid snapshot is second among the bot's events but gets no line here. The bracketed
    // result is left out for the sell that reports none, rather than shown as zero.
    expect(lines()).toEqual([
      'SELL SOL/USD @ 98 $98.00 (+$1.50)',
      'BUY SOL/USD @ 96 $96.00',
      'SELL SOL/USD @ 97 $97.00 (-$0.50)',
      'SELL SOL/USD @ 97 $97.00',
      'DEPOSIT USD $500.00',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Show sells' }));
    expect(lines()).toEqual([
      'SELL SOL/USD @ 98 $98.00 (+$1.50)',
      'SELL SOL/USD @ 97 $97.00 (-$0.50)',
      'SELL SOL/USD @ 97 $97.00',
    ]);
    // A plain string must match the whole label, so this counts the marks labelled Sell and not
    // the lines that start with SELL.
    expect(screen.getAllByLabelText('Sell')).toHaveLength(3);
    fireEvent.press(screen.getByRole('tab', { name: 'Show deposits' }));
    expect(lines()).toEqual(['DEPOSIT USD $500.00']);
    expect(screen.getByText(glyph('piggy-bank-outline'))).toBeOnTheScreen();
  });

  it('says so when a filter leaves nothing', () => {
    // The only event is a grid snapshot, which is not a trade, so the buys filter has nothing to
    // list.
    show([status('sol-grid', { events: [gridEvent({ symbol: 'SOL/USD' })] })]);
    fireEvent.press(screen.getByRole('tab', { name: 'Show buys' }));
    expect(screen.getByText('No buys listed.')).toBeOnTheScreen();
  });

  it('follows the refresh cycle: a newer status replaces what it shows', () => {
    const { view, onBack } = show([bot]);
    // The new buy goes in front because the list is newest first; the activity then has to begin
    // with it.
    const newer = { ...bot, events: [event('buy', { symbol: 'SOL/USD', price: 95, cost_usd: 95 }, NOW), ...bot.events] };
    view.rerender(<BotScreen botKey="sol-grid" statuses={[newer]} prices={new Map([['SOL', 99]])} now={NOW} onBack={onBack} />);
    expect(lines()[0]).toBe('BUY SOL/USD @ 95 $95.00');
    // The refreshed price of 99 is past the top of the upper cell at 98.5.
    expect(shownTexts()).toContain('Price is above the grid');
    // A bot that drops out of the report does not close the screen; a sentence naming it takes the
    // place of its content.
    view.rerender(<BotScreen botKey="sol-grid" statuses={[]} prices={new Map()} now={NOW} onBack={onBack} />);
    expect(shownTexts()).toContain('sol-grid is not in the latest report.');
  });

  it('shows a name with control characters as U+FFFD in its top bar, its card and when it is gone', () => {
    const name = 'a\u0000\n\u001b[31mred';
    const shown = 'a\uFFFD\uFFFD\uFFFD[31mred';
    const view = render(<BotScreen botKey={name} statuses={[status(name)]} prices={new Map()} now={NOW} onBack={jest.fn()} />);
    // The two places are the top bar and the card's title. Both must clean the name, as must the
    // sentence shown once the bot is gone.
    expect(shownTexts().filter((t) => t === shown)).toHaveLength(2);
    expect(shownTexts().join()).not.toMatch(/[\u0000-\u001f]/);
    view.rerender(<BotScreen botKey={name} statuses={[]} prices={new Map()} now={NOW} onBack={jest.fn()} />);
    expect(shownTexts()).toContain(`${shown} is not in the latest report.`);
  });

  it('carries the card\u2019s health line, with the silence threshold it is handed', () => {
    // The bot was last seen 45 minutes ago: under a threshold of 60 that is no silence, and under
    // 30 it is. Only the threshold changes between the two renders.
    const quiet = { ...bot, lastSeen: minutesAgo(45) };
    const view = render(
      <BotScreen
        botKey="sol-grid"
        statuses={[quiet]}
        prices={new Map()}
        now={NOW}
        onBack={() => undefined}
        silentAfterMinutes={60}
      />,
    );
    expect(screen.queryByText(/^Silent for/)).toBeNull();
    view.rerender(
      <BotScreen
        botKey="sol-grid"
        statuses={[quiet]}
        prices={new Map()}
        now={NOW}
        onBack={() => undefined}
        silentAfterMinutes={30}
      />,
    );
    expect(screen.getByText(/^Silent for 45m/)).toBeOnTheScreen();
  });

  it('closes on its back arrow and on Android\u2019s back', () => {
    const { onBack } = show([bot]);
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));
    // React Native's Android back handling listens for this event on the device emitter. It is
    // sent inside act so that updates it causes are finished before the count is read.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // One call comes from the arrow and one from the system back.
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
