// The screens over the real journal (SQLite through better-sqlite3): what has left the answer's
// 40-event window is still listed and counted, and the answer's own events still come first.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Journal } from '../../journal/Journal';
import { JournalAccess, type JournalReader } from '../../journal/JournalAccess';
import { ADDRESS, status as wireStatus, tempDir, trades, type WireEvent } from '../../journal/__tests__/fixtures';
import { ShareError } from '../../platform/share';
import { nodeSqlStorage } from '../../platform/sqliteNode';
import type { BotStatus } from '../../status/records';
import { render } from '../../ui/testing';
import { ActivityTab } from '../ActivityTab';
import { BotCard } from '../BotCard';
import { BotScreen } from '../BotScreen';
import { exportNotice, exportTrades } from '../exportTrades';
import { historyInsights } from '../historyInsights';
import { historyItems } from '../historyItems';
import { event, minutesAgo, NOW, status } from './fixtures';

const T0 = Math.floor(NOW.getTime() / 1000) - 2 * 3_600; // two hours before the screens' clock, in seconds

async function journalOf(bots: Record<string, readonly WireEvent[]>): Promise<JournalReader> {
  const access = new JournalAccess({
    open: () => Journal.open(nodeSqlStorage(tempDir()), { now: () => NOW.getTime(), log: () => undefined }),
    oldStore: { read: async () => undefined, write: async () => undefined, remove: async () => undefined },
    log: () => undefined,
  });
  const kept = access.forAddress(ADDRESS);
  await kept.record(
    Object.entries(bots).map(([key, events]) => wireStatus(key, events)),
    undefined,
  );
  return kept;
}

/** The answer as the service lists it now: the newest 40 of the bot's events. */
const answerOf = (key: string, events: readonly WireEvent[]): BotStatus => wireStatus(key, events.slice(-40));

describe('figures that left the window', () => {
  it('the card shows a benchmark and grid from the journal with their own age, and the answer’s own first', () => {
    const keptBenchmark = event('benchmark', { grid_pnl_usd: 12.5, days: 2 }, minutesAgo(25));
    const keptGrid = event('grid', { cells: [{ lower: 140, upper: 150, holding: true, entry_price: 141 }] }, minutesAgo(40));
    const kept = new Map([
      ['benchmark', keptBenchmark],
      ['grid', keptGrid],
    ]);
    const view = render(<BotCard status={status('sol-grid', { events: [event('buy', {})] })} now={NOW} kept={kept} />);
    expect(screen.getByText('Grid profit')).toBeTruthy();
    expect(screen.getByText('+$12.50')).toBeTruthy();
    expect(screen.getByText(/· 25m ago$/)).toBeTruthy();
    expect(screen.getByText('Cell 1   Buy 140 \u2192 Sell 150')).toBeTruthy();
    view.unmount();

    const own = event('benchmark', { grid_pnl_usd: 3, days: 1 }, minutesAgo(5));
    render(<BotCard status={status('sol-grid', { events: [own] })} now={NOW} kept={kept} />);
    expect(screen.getByText('+$3.00')).toBeTruthy();
    expect(screen.queryByText('+$12.50')).toBeNull();
  });

  it('a bot stays on the History scoreboard with the benchmark the journal kept', () => {
    const keptBenchmark = event('benchmark', { grid_pnl_usd: 12.5, days: 2 }, minutesAgo(25));
    const statuses = [status('sol-grid', { events: [event('buy', {})] }), status('eth-grid', { events: [] })];
    const insights = historyInsights([]);
    expect(historyItems(insights, statuses).filter((i) => i.kind === 'scoreboard')).toEqual([]);
    const items = historyItems(
      insights,
      statuses,
      'day',
      undefined,
      new Map([['sol-grid', new Map([['benchmark', keptBenchmark]])]]),
    );
    expect(items.filter((i) => i.kind === 'scoreboard')).toEqual([
      { kind: 'scoreboard', key: 'bench:sol-grid', heading: 'sol-grid', benchmark: keptBenchmark },
    ]);
  });
});

describe('the Activity tab over the journal', () => {
  it('lists everything kept, a page at a time as it scrolls, and says since when under the list', async () => {
    const all = trades(130, T0);
    const journal = await journalOf({ 'sol-grid': all });
    const pages = jest.spyOn(journal, 'page');
    render(
      <ActivityTab statuses={[answerOf('sol-grid', all)]} onRetry={() => undefined} journal={journal} recorded={0} now={NOW} />,
    );
    await waitFor(() => expect(pages).toHaveBeenCalledTimes(1));
    const list = screen.UNSAFE_getByType(FlatList);
    for (let i = 0; i < 3; i++) {
      await act(async () => list.props.onEndReached());
    }
    await waitFor(() => expect(list.props.data).toHaveLength(130));
    expect(pages.mock.calls.length).toBeLessThanOrEqual(4);
    expect(screen.getByText(/^Kept on this phone since Mar 3$/)).toBeTruthy();
    const times = (list.props.data as { event: { timestamp: Date } }[]).map((r) => r.event.timestamp.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('adds the answer’s events the journal does not hold yet, each once', async () => {
    const all = trades(60, T0);
    const journal = await journalOf({ 'sol-grid': all.slice(0, 50) });
    render(
      <ActivityTab statuses={[answerOf('sol-grid', all)]} onRetry={() => undefined} journal={journal} recorded={0} now={NOW} />,
    );
    const list = screen.UNSAFE_getByType(FlatList);
    await waitFor(() => expect(list.props.data).toHaveLength(60));
  });

  it('shows the answer alone, as before, when there is no journal in this run', async () => {
    const off: JournalReader = {
      address: ADDRESS,
      newestKept: async () => undefined,
      page: async () => undefined,
      summary: async () => undefined,
      sellResults: async () => undefined,
    };
    const all = trades(60, T0);
    render(<ActivityTab statuses={[answerOf('sol-grid', all)]} onRetry={() => undefined} journal={off} now={NOW} />);
    const list = screen.UNSAFE_getByType(FlatList);
    await waitFor(() => expect(list.props.data).toHaveLength(40));
    expect(screen.queryByText(/^Kept on this phone/)).toBeNull();
  });
});

describe('the bot screen over the journal', () => {
  it('lists a deposit that left the window and counts every kept sell of the chosen period', async () => {
    // Mon Mar 3 2025 is the screens' today: last week's sells count under "All kept" only.
    const lastWeek = Math.floor(new Date(2025, 1, 26, 12).getTime() / 1000);
    const old: WireEvent[] = [
      ['deposit', lastWeek, '{"symbol":"USD","amount_usd":250}'],
      ['sell', lastWeek + 60, '{"symbol":"SOL/USD","price":150,"amount_usd":25,"pnl_usd":10}'],
    ];
    const recent = trades(60, T0, () => 1); // 30 sells of +$1.50 each, today
    const journal = await journalOf({ 'sol-grid': [...old, ...recent] });
    render(
      <BotScreen
        botKey="sol-grid"
        statuses={[answerOf('sol-grid', recent)]}
        prices={new Map()}
        now={NOW}
        onBack={() => undefined}
        journal={journal}
        recorded={0}
      />,
    );
    expect(await screen.findByText('Realised P&L, this week (30 sells)')).toBeTruthy();
    expect(screen.getByText('+$45.00')).toBeTruthy();
    expect(screen.getByText('30 of 30 sells')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Results of all kept'));
    expect(await screen.findByText('Realised P&L, all kept (31 sells)')).toBeTruthy();
    expect(screen.getByText('+$55.00')).toBeTruthy();
    expect(screen.getByText('These cover every sell kept on this phone since Feb 26.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Show deposits'));
    expect(await screen.findByLabelText('DEPOSIT USD $250.00')).toBeTruthy();
    expect(screen.queryByText('No deposits listed.')).toBeNull();
  });
});

describe('the export', () => {
  it('reads every kept trade, of one bot when asked, and hands one CSV on', async () => {
    const journal = await journalOf({ 'sol-grid': trades(12_000, T0 - 12_000 * 60), 'eth-grid': trades(3, T0) });
    const share = jest.fn(async () => 'shared' as const);
    await expect(exportTrades({ reader: journal, answerTrades: () => [], now: NOW, share })).resolves.toBe('shared');
    const [{ name, text }] = share.mock.calls[0] as unknown as [{ name: string; text: string }];
    expect(name).toBe('corvane-trades-2025-03-03.csv');
    const lines = text.split('\r\n').filter((l) => l !== '');
    expect(lines[0]).toBe('time_utc,bot,side,symbol,price,amount_usd,pnl_usd,service');
    expect(lines).toHaveLength(1 + 12_003);
    expect(lines.filter((l) => l.includes('"eth-grid"'))).toHaveLength(3);

    await exportTrades({ reader: journal, bot: 'eth-grid', answerTrades: () => [], now: NOW, share });
    const one = (share.mock.calls[1] as unknown as [{ text: string }])[0].text.split('\r\n').filter((l) => l !== '');
    expect(one).toHaveLength(4);
    expect(one.slice(1).every((l) => l.includes('"eth-grid"') && l.endsWith('"bots.example.com"'))).toBe(true);
  });

  it('says in words that an export failed, and nothing after one that went out', async () => {
    const journal = await journalOf({ a: trades(3, T0) });
    const share = jest.fn(() =>
      Promise.reject(
        new ShareError('The share sheet could not be opened for the export', { cause: new Error('No activity found') }),
      ),
    );
    const failed = await exportTrades({ reader: journal, answerTrades: () => [], now: NOW, share }).catch((e: unknown) =>
      exportNotice({ failed: e }),
    );
    expect(failed).toBe('The export failed: The share sheet could not be opened for the export (No activity found)');
    expect(exportNotice('shared')).toBeUndefined();
    expect(exportNotice('empty')).toBe('No trades kept to export yet.');
  });

  it('hands nothing on with no trade kept', async () => {
    const journal = await journalOf({ 'dca-btc': [['deposit', T0, '{"amount_usd":5}']] });
    const share = jest.fn(async () => 'shared' as const);
    await expect(exportTrades({ reader: journal, answerTrades: () => [], now: NOW, share })).resolves.toBe('empty');
    expect(share).not.toHaveBeenCalled();
  });
});
