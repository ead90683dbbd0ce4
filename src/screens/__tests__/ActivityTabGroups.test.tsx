// The Activity tab over several services, each with its own journal (SQLite through
// better-sqlite3): one list, newest first, each line naming its bot and its service, read a page
// of each journal at a time.
import { FlatList } from 'react-native';

import { Journal } from '../../journal/Journal';
import { JournalAccess, type JournalReader } from '../../journal/JournalAccess';
import { ADDRESS, status as wireStatus, tempDir, trades, type WireEvent } from '../../journal/__tests__/fixtures';
import { nodeSqlStorage } from '../../platform/sqliteNode';
import { act, render, screen, shownTexts, waitFor } from '../../ui/testing';
import { ActivityTab, type ActivityTabProps } from '../ActivityTab';
import { NOW, serviceGroup } from './fixtures';

const T0 = Math.floor(NOW.getTime() / 1000) - 4 * 3_600;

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

const tab = (props: Partial<ActivityTabProps>) => <ActivityTab onRetry={() => undefined} now={NOW} {...props} />;
type Row = { event: { timestamp: Date }; botKey: string; serviceName: string };
const rowsOf = () => screen.UNSAFE_getByType(FlatList).props.data as Row[];

describe('the Activity tab over several services', () => {
  it('merges both journals newest first, reading further only where the list waits, and says since when once both are read', async () => {
    // home trades every minute from T0 (120 of them), vps every minute from an hour later (90).
    const homeTrades = trades(120, T0);
    const vpsTrades = trades(90, T0 + 3_600);
    const home = await journalOf({ 'sol-grid': homeTrades });
    const vps = await journalOf({ 'sol-grid': vpsTrades });
    const homePages = jest.spyOn(home, 'page');
    const vpsPages = jest.spyOn(vps, 'page');
    const groups = [
      serviceGroup('first', { name: 'home', statuses: [wireStatus('sol-grid', homeTrades.slice(-40))], journal: home }),
      serviceGroup('v1', { name: 'vps', statuses: [wireStatus('sol-grid', vpsTrades.slice(-40))], journal: vps }),
    ];
    render(tab({ groups }));
    await waitFor(() => expect(rowsOf().some((r) => r.serviceName === 'vps')).toBe(true));
    const first = rowsOf();
    const times = first.map((r) => r.event.timestamp.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // vps's last trade (an hour and 89 minutes after T0) is newer than home's (119 minutes after).
    expect(first[0]!.serviceName).toBe('vps');
    expect(screen.getAllByLabelText(/ · sol-grid · vps$/).length).toBeGreaterThan(0);
    // home's newest read rows (from 119 minutes after T0) stand among vps's (down to 100 minutes after).
    expect(first.filter((r) => r.serviceName === 'home')).toHaveLength(20);
    for (let i = 0; i < 8 && rowsOf().length < 210; i++) {
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    }
    await waitFor(() => expect(rowsOf()).toHaveLength(210));
    // A page of 50 at a time: three reads of each journal at most reach 120 and 90 events.
    expect(homePages.mock.calls.length).toBeLessThanOrEqual(4);
    expect(vpsPages.mock.calls.length).toBeLessThanOrEqual(3);
    const all = rowsOf().map((r) => r.event.timestamp.getTime());
    expect(all).toEqual([...all].sort((a, b) => b - a));
    expect(screen.getByText(/^Kept on this phone since /)).toBeOnTheScreen();
    // No export over several services: each bot's screen exports its own service's trades.
    expect(shownTexts()).not.toContain('Export trades (CSV)');
  });

  it('reads again only the journal whose service kept new events', async () => {
    const home = await journalOf({ a: trades(3, T0) });
    const vps = await journalOf({ b: trades(3, T0 + 60) });
    const homePages = jest.spyOn(home, 'page');
    const vpsPages = jest.spyOn(vps, 'page');
    const groups = [serviceGroup('h', { journal: home, recorded: 1 }), serviceGroup('v', { journal: vps, recorded: 1 })];
    const view = render(tab({ groups }));
    await waitFor(() => expect(rowsOf()).toHaveLength(6));
    view.rerender(tab({ groups: [groups[0]!, { ...groups[1]!, recorded: 2 }] }));
    await waitFor(() => expect(vpsPages).toHaveBeenCalledTimes(2));
    expect(homePages).toHaveBeenCalledTimes(1);
  });

  it('with one service in the list is the tab as ever, drawn from its own props', async () => {
    const home = await journalOf({ a: trades(3, T0) });
    const view = render(tab({ statuses: [wireStatus('a', trades(3, T0))], journal: home }));
    await waitFor(() => expect(screen.getByText(/^Kept on this phone since /)).toBeOnTheScreen());
    const alone = shownTexts();
    view.rerender(
      tab({ statuses: [wireStatus('a', trades(3, T0))], journal: home, groups: [serviceGroup('first', { journal: home })] }),
    );
    expect(shownTexts()).toEqual(alone);
    expect(alone).toContain('Export trades (CSV)');
  });
});
