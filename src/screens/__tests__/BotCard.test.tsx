/*
 * Renders the card of one bot from hand-built statuses and compares the texts it puts on screen,
 * mostly as ordered lists, along with the colours of its badges and cell dots. The cases go
 * through renderCard, which fixes the clock at NOW so that ages such as "1m ago" come out the same
 * on each run. The payload feeds the mode badge and the balance rows, while the event list feeds
 * the scoreboard and the grid cells. Many bodies hold fields of the wrong type, because the card
 * must still draw something sensible for them.
 */
import { screen, within } from '@testing-library/react-native';

import { Divider } from 'react-native-paper';

import type { BotStatus } from '../../status/records';
import { palette } from '../../ui/colors';
import { render, shownTexts } from '../../ui/testing';
import { BotCard } from '../BotCard';
import { NOW, event, minutesAgo, status, type Plain } from './fixtures';

function renderCard(s: BotStatus) {
  return render(<BotCard status={s} now={NOW} />);
}

/**
 * A snapshot made without a time reads as "just now", which the exact text lists below count on.
 */
const grid = (body: { readonly [key: string]: Plain }, at?: Date) => event('grid', body, at);
const benchmark = event('benchmark', { grid_pnl_usd: 12.5, grid_pct: 0.05, completed_cycles: 3 }, minutesAgo(300));

describe('BotCard balance section', () => {
  it('shows the mode badge, the age, every balance in order and the account value', () => {
    renderCard(
      status('sol-grid', {
        payload: {
          mode: 'LIVE',
          balances: { USD: 120.5, SOL: 3, ETH: 0, btc: 0.0123456789 },
          portfolio_value: 1234.5,
          cash: 120.5,
        },
        balanceAt: new Date(NOW.getTime() - 90_000),
      }),
    );
    // The whole list is compared, so a row added, dropped or moved fails here. Balances keep the
    // key order of the payload, ETH stays although it is 0, and 0.0123456789 is rounded to
    // 0.012346. The 90 seconds since balanceAt count as one full minute, not as two.
    expect(shownTexts()).toEqual([
      'sol-grid',
      'LIVE',
      '1m ago',
      'USD',
      '120.5',
      'SOL',
      '3',
      'ETH',
      '0',
      'btc',
      '0.012346',
      'Portfolio value',
      '$1,234.50',
      'Cash',
      '$120.50',
    ]);
    expect(screen.getByText('LIVE')).toHaveStyle({ color: palette.loss });
    expect(screen.getByLabelText('Mode LIVE')).toHaveStyle({ backgroundColor: palette.lossBadge });
  });

  // The mode is matched as exact text: "live" keeps its spelling in the badge but takes the paper
  // colours, and a mode that is absent or not text is shown as a question mark.
  it.each([
    ['"live" in lower case', { mode: 'live' }, 'live'],
    ['a missing mode', {}, '?'],
    ['a mode that is not text', { mode: 1 }, '?'],
  ])('%s gets the blue-grey paper badge', (_, body, shown) => {
    renderCard(status('b', { payload: body }));
    expect(screen.getByText(shown)).toHaveStyle({ color: palette.paperModeText });
    expect(screen.getByLabelText(`Mode ${shown}`)).toHaveStyle({ backgroundColor: palette.paperModeBadge });
  });

  // The portfolio value decides whether either money row is drawn. With null or the text '5' the
  // cash row goes too, although cash is 5, whereas 0 is a real value and prints as $0.00. Once the
  // value is a number, a missing cash figure leaves its row in place with a dash.
  it.each<[string, { readonly [key: string]: Plain }, string[]]>([
    ['empty balances', { balances: {} }, []],
    ['balances that are not an object', { balances: [1, 2] }, []],
    ['a portfolio value of 0', { portfolio_value: 0, cash: 0 }, ['Portfolio value', '$0.00', 'Cash', '$0.00']],
    ['a null portfolio value', { portfolio_value: null, cash: 5 }, []],
    ['a portfolio value that is text', { portfolio_value: '5', cash: 5 }, []],
    ['a cash figure missing beside the value', { portfolio_value: 10 }, ['Portfolio value', '$10.00', 'Cash', '—']],
    ['a balance that is not a number', { balances: { SOL: 'lots' } }, ['SOL', '—']],
  ])('%s', (_, body, rows) => {
    renderCard(status('b', { payload: { mode: 'PAPER', ...body } }));
    expect(shownTexts()).toEqual(['b', 'PAPER', 'just now', ...rows]);
  });

  it('shows the name with its control characters and lone surrogates as U+FFFD', () => {
    renderCard(status('a\u0000\n\u001b[31mred\ud800'));
    expect(shownTexts()[0]).toBe('a\uFFFD\uFFFD\uFFFD[31mred\uFFFD');
  });

  // The one "just now" belongs to the grid snapshot. Without a payload neither a mode badge nor an
  // age follows the name, and an empty cell list still gets its heading.
  it('without a payload says so and still shows the grid', () => {
    renderCard(status('b', { events: [grid({ cells: [] })] }));
    expect(shownTexts()).toEqual(['b', 'No balance reported yet.', 'Grid cells', 'just now']);
  });

  it.each([
    ['no events: the title divider alone', [], 1],
    ['a benchmark and a grid: a divider above each', [benchmark, grid({ cells: [] })], 3],
    ['only other events', [event('buy', {}), event('deposit', {})], 1],
  ])('%s', (_, events, dividers) => {
    renderCard(status('b', { payload: { mode: 'PAPER' }, events }));
    expect(screen.UNSAFE_getAllByType(Divider)).toHaveLength(dividers);
    // The divider count doubles as the expectation for the sections: 3 is the title's divider plus
    // one each for benchmark and grid, so both headings must show, and 1 means neither may.
    expect(screen.queryByText('Grid profit') !== null).toBe(dividers === 3);
    expect(screen.queryByText('Grid cells') !== null).toBe(dividers === 3);
  });
});

describe('BotCard benchmark', () => {
  it('shows the compact scoreboard of the newest benchmark', () => {
    const older = event('benchmark', { grid_pnl_usd: -1 }, minutesAgo(600));
    // Events are handed newest first. The benchmark from 300 minutes ago must win over the one
    // from 600 minutes ago, so the profit reads +$12.50 and not a loss of a dollar.
    renderCard(status('b', { events: [benchmark, older] }));
    expect(screen.getByText('Grid profit')).toBeOnTheScreen();
    expect(screen.getByText('Grid (3 cycles)')).toBeOnTheScreen();
    expect(screen.getByText('+$12.50')).toBeOnTheScreen();
    // The comparison with holding belongs to the full scoreboard, so the compact one on the card
    // must not carry it.
    expect(screen.queryByText('Just holding')).toBeNull();
    expect(screen.queryByText(/^Grid is /)).toBeNull();
  });
});

describe('BotCard grid cells', () => {
  const cells: Plain = [
    { lower: 95.5, upper: 97, holding: false },
    { lower: 97, upper: 98.5, holding: true, entry_price: 97.25 },
    { lower: 98.5, upper: 100, holding: 1 },
  ];

  it('numbers the cells from 1 and marks the held ones', () => {
    renderCard(status('b', { events: [grid({ cells }, minutesAgo(3))] }));
    // The two texts cut off are the bot's key and the line about the missing balance. The entry
    // price follows only cell 2, the one whose holding is the boolean true.
    expect(shownTexts().slice(2)).toEqual([
      'Grid cells',
      '3m ago',
      'Cell 1   Buy 95.5 → Sell 97',
      'Cell 2   Buy 97 → Sell 98.5',
      'holding @ 97.25',
      'Cell 3   Buy 98.5 → Sell 100',
    ]);
    expect(screen.getByText('holding @ 97.25')).toHaveStyle({ color: palette.holding });
    // 1 is not the boolean true: an idle cell.
    expect(screen.getByTestId('cell-dot-1')).toHaveStyle({ backgroundColor: palette.idleCell });
    expect(screen.getByTestId('cell-dot-2')).toHaveStyle({ backgroundColor: palette.holding });
    expect(screen.getByTestId('cell-dot-3')).toHaveStyle({ backgroundColor: palette.idleCell });
  });

  // The newer snapshot also stands first in the list, so place and time agree on which one counts.
  // The cells of the two are not merged.
  it('shows the newest of two grid snapshots', () => {
    const newer = grid({ cells: [{ lower: 1, upper: 2 }] });
    const older = grid({ cells: [{ lower: 50, upper: 60 }] }, minutesAgo(60));
    renderCard(status('b', { events: [newer, older] }));
    expect(screen.getByText('Cell 1   Buy 1 → Sell 2')).toBeOnTheScreen();
    expect(screen.queryByText(/Buy 50/)).toBeNull();
  });

  // The flag is as strict as a cell's holding: only the boolean true raises the badge, and values
  // that are merely truthy, such as 1 or the text "true", do not.
  it.each<[string, Plain, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['absent', null, false],
  ])('halted given as %s → badge %p', (_, halted, badge) => {
    renderCard(status('b', { events: [grid({ cells: [], halted })] }));
    if (badge) {
      const shown = screen.getByLabelText('Grid halted');
      expect(within(shown).getByText('HALTED')).toHaveStyle({ color: palette.loss });
      expect(shown).toHaveStyle({ backgroundColor: palette.lossBadge });
    } else {
      expect(screen.queryByText('HALTED')).toBeNull();
    }
  });

  it.each<[string, Plain, string[]]>([
    ['a cell without levels', [{ holding: false }], ['Cell 1   Buy — → Sell —']],
    ['a held cell without entry price', [{ lower: 1, upper: 2, holding: true }], ['Cell 1   Buy 1 → Sell 2', 'holding @ —']],
    ['a cell that is not an object', [7, { lower: 1, upper: 2 }], ['Cell 1   Buy — → Sell —', 'Cell 2   Buy 1 → Sell 2']],
    ['cells that are not an array', { lower: 1 }, []],
  ])('%s', (_, cellsValue, rows) => {
    renderCard(status('b', { events: [grid({ cells: cellsValue })] }));
    // The four texts skipped are the key, the missing balance line, the section title and its age.
    // An entry that is not an object still takes up a number, so the cell after it stays cell 2
    // instead of moving up.
    expect(shownTexts().slice(4)).toEqual(rows);
  });

  it('shows "just now" for a snapshot from the future (clock skew)', () => {
    // The snapshot is dated a day (86,400,000 ms) after NOW. Its negative age must not be printed
    // as a number of minutes.
    renderCard(status('b', { events: [grid({ cells: [] }, new Date(NOW.getTime() + 86_400_000))] }));
    expect(screen.getByText('just now')).toBeOnTheScreen();
  });
});
