/*
 * Checks the bots list over several services: its rows, each service's freshness, the failure
 * shown before any data, and the attention banner. Service groups go into fleetBotsTabItems, and
 * fleetBanner then takes the same groups together with the rows made from them, so the rows must
 * be built first. The later cases rebuild the list after a refresh and compare object identity, to
 * see which rows and which banner were kept.
 */
import { botHealth } from '../../status/health';
import type { BotsTabItem } from '../botsTabItems';
import { botsTabItemKey, reuseItems } from '../botsTabItems';
import { fleetBanner, fleetBotsTabItems, groupsFreshness, notCheckedSince, totalsLine } from '../botsTabGroups';
import { dataFreshness, fleetFailure, groupHeaderText } from '../fleet';
import { fleetAttentionText, reuseAttention } from '../attention';
import { HealthMemo } from '../healthMemo';
import type { ServiceGroup } from '../serviceGroups';
import { event, minutesAgo, NOW, serviceGroup, status } from './fixtures';

const noPrices = new Map<string, number>();
const items = (groups: ServiceGroup[], now = NOW) => fleetBotsTabItems({ groups, prices: noPrices, now });

/** Each row as a short word, to read the order at a glance. */
function shape(rows: BotsTabItem[]): string[] {
  // A bot row includes its service, because the same bot name may occur on two of them. Rows
  // without a case here, such as total and paper, are shown by their kind alone.
  return rows.map((row) => {
    switch (row.kind) {
      case 'bot':
        return `bot ${row.service?.id}/${row.status.key}`;
      case 'group':
        return `group ${row.id}`;
      case 'banner':
        return `banner ${row.groupId}`;
      case 'groupNote':
        return `note ${row.groupId}: ${row.text}`;
      default:
        return row.kind;
    }
  });
}

const live = (key: string, lastSeen = NOW) => status(key, { payload: { mode: 'LIVE' }, lastSeen });
/**
 * The two amounts are what the paper row adds up, cost basis first and market value second.
 */
const paper = (key: string, cost: number, value: number) =>
  status(key, { payload: { mode: 'PAPER', position_cost_basis: cost, position_market_value: value } });
const halted = (key: string) => status(key, { payload: { mode: 'LIVE' }, events: [event('grid', { halted: true, cells: [] })] });
const silent = (key: string) => live(key, minutesAgo(125));

describe('the rows over several services', () => {
  it('sums the live totals, adds every paper account, then lists each service under its header', () => {
    const rows = items([
      serviceGroup('home', { statuses: [live('sol-grid'), paper('etf', 100, 90)], total: 1234.5 }),
      serviceGroup('vps', { statuses: [live('sol-grid'), paper('etf2', 50, 70)], total: 870.1, error: 'Server error (500).' }),
    ]);
    expect(shape(rows)).toEqual([
      'total',
      'paper',
      'group home',
      'bot home/sol-grid',
      'bot home/etf',
      'group vps',
      'banner vps',
      'bot vps/sol-grid',
      'bot vps/etf2',
    ]);
    // 1234.5 + 870.1 = 2104.6. The sum comes from the groups' own totals, and the paper accounts
    // stay out of it.
    expect(rows[0]).toEqual({ kind: 'total', total: 2104.6, byService: 'home $1,234.50 · vps $870.10' });
    // Cost is 100 + 50 and value 90 + 70, taken across both services.
    expect(rows[1]).toEqual({ kind: 'paper', sums: { costBasis: 150, marketValue: 160 } });
    expect(rows[6]).toMatchObject({ message: 'Last refresh failed: Server error (500).' });
    // The same bot name on two services is two rows, each with a key of its own.
    const keys = rows.map(botsTabItemKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // An undefined total means not known yet and is shown as a dash, while 0 is a known amount. One
  // known total, even zero, is enough for the box to appear.
  it.each<[string, (number | undefined)[], { total: number; byService: string } | undefined]>([
    ['every total known', [10, 20.5], { total: 30.5, byService: 'a $10.00 · b $20.50' }],
    [
      'one not arrived yet: the sum of the others, and a dash for it',
      [10, undefined],
      { total: 10, byService: 'a $10.00 · b —' },
    ],
    ['none known: no total box', [undefined, undefined], undefined],
    ['a total of zero still counts', [0, undefined], { total: 0, byService: 'a $0.00 · b —' }],
  ])('the total: %s', (_, totals, expected) => {
    const groups = totals.map((total, i) => serviceGroup(i === 0 ? 'a' : 'b', { total, statuses: [live('x')] }));
    // With nothing expected, this compares find's undefined with undefined, which says that no
    // total row exists.
    expect(items(groups).find((r) => r.kind === 'total')).toEqual(expected && { kind: 'total', ...expected });
    if (expected) expect(totalsLine(groups)).toBe(expected.byService);
  });

  it.each<[string, Partial<ServiceGroup>, string[]]>([
    [
      'not answered yet',
      { statuses: undefined, lastUpdated: undefined },
      ['group b', 'note b: No answer from this service yet.'],
    ],
    ['failed before any answer: the failure says why', { statuses: undefined, error: 'Timed out.' }, ['group b', 'banner b']],
    ['answered with no bots', { statuses: [] }, ['group b', 'note b: No bots have reported in yet.']],
  ])('a service without cards, %s, still has its header', (_, fields, expected) => {
    const rows = items([serviceGroup('a', { statuses: [live('x')] }), serviceGroup('b', fields)]);
    // The first two rows are the header and the single bot of service a; what follows belongs to
    // b. A failure takes the place of the waiting note, so the two never stand together in these
    // cases.
    expect(shape(rows).slice(2)).toEqual(expected);
  });

  // When both times are set, offlineSince wins even though the service became unreachable later:
  // 60 minutes ago is the age of the data on screen.
  it.each<[string, Partial<ServiceGroup>, Date | undefined]>([
    ['answering', {}, undefined],
    ['showing its saved data', { offlineSince: minutesAgo(60) }, minutesAgo(60)],
    ['unreachable', { unreachableSince: minutesAgo(20), error: 'Timed out.' }, minutesAgo(20)],
    [
      'unreachable while still on saved data: the saved data is what is shown',
      { offlineSince: minutesAgo(60), unreachableSince: minutesAgo(20) },
      minutesAgo(60),
    ],
  ])('a service %s: since when its bots are not checked', (_, fields, expected) => {
    const group = serviceGroup('a', { statuses: [live('x')], ...fields });
    expect(notCheckedSince(group)).toEqual(expected);
    // Service a comes first, so the first bot row found is its own. The row carries the time
    // along, so a card can tell that its bot is not being checked.
    const bot = items([group, serviceGroup('b')]).find((r) => r.kind === 'bot');
    expect(bot).toMatchObject({ service: { id: 'a', notCheckedSince: expected } });
  });
});

describe('the freshness of one service', () => {
  // Columns are the fields, the text and whether it is a warning. The clock stands at 5:07 PM, so
  // 3 minutes ago is 5:04 and an hour ago 4:07. Saved data outranks a failure, and its date is
  // added only when it comes from another day.
  it.each<[string, Partial<ServiceGroup>, string | undefined, boolean]>([
    ['fresh', { lastUpdated: minutesAgo(0) }, 'Updated 5:07\u202fPM', false],
    ['failed', { lastUpdated: minutesAgo(3), error: 'x' }, 'Refresh failed · 5:04\u202fPM', true],
    ['saved data, also after a failure', { offlineSince: minutesAgo(60), error: 'x' }, 'Offline · data from 4:07\u202fPM', true],
    ['saved on another day', { offlineSince: new Date(2025, 2, 1, 9, 30) }, 'Offline · data from Mar 1, 9:30\u202fAM', true],
    ['before the first refresh ended', { lastUpdated: undefined }, undefined, false],
  ])('%s', (_, fields, text, warning) => {
    const fresh = dataFreshness(serviceGroup('vps', fields), NOW);
    expect(fresh?.text).toBe(text);
    // Before the first refresh has ended there is no freshness object at all, which counts as no
    // warning.
    expect(fresh?.warning ?? false).toBe(warning);
    // Without a text the header is the bare name, with no separator left hanging.
    expect(groupHeaderText('vps', fresh)).toBe(text === undefined ? 'vps' : `vps · ${text}`);
  });
});

describe('what a tab over several services shows before any data', () => {
  // An empty list counts as data: that service has answered, it just has no bots.
  const has = (g: ServiceGroup) => g.statuses !== undefined;
  it.each<[string, Partial<ServiceGroup>[], string | undefined]>([
    ['one has data: its content, no failure', [{ statuses: [] }, { statuses: undefined, error: 'x' }], undefined],
    ['one failed, one still asked: waiting', [{ statuses: undefined, error: 'x' }, { statuses: undefined }], undefined],
    [
      'every one failed: each named with its words',
      [
        { statuses: undefined, error: 'Timed out.' },
        { statuses: undefined, error: 'Rejected: invalid API key.' },
      ],
      'a: Timed out.\nb: Rejected: invalid API key.',
    ],
  ])('%s', (_, fields, expected) => {
    // The failure appears only once every service has failed. One still being asked keeps the
    // result undefined, so a slow service is not reported as failed.
    expect(
      fleetFailure(
        fields.map((f, i) => serviceGroup(i === 0 ? 'a' : 'b', f)),
        has,
      ),
    ).toBe(expected);
  });
});

describe('the banner over several services', () => {
  // Both arguments come from the same groups; rows built from other groups would not match the
  // services the banner looks at.
  const banner = (groups: ServiceGroup[]) => fleetBanner(groups, items(groups));

  it('names an unreachable service first and judges none of its bots, nor those of saved data', () => {
    const shown = banner([
      serviceGroup('home', { statuses: [halted('sol-grid'), live('eth-grid')] }),
      serviceGroup('vps', { statuses: [silent('sol-grid')], unreachableSince: minutesAgo(20), error: 'Timed out.' }),
      serviceGroup('box', { statuses: [silent('old-bot')], offlineSince: minutesAgo(60) }),
    ]);
    // The count is one service plus one bot, the halted sol-grid on home. The silent bots of vps
    // and box are left out, since silence in old data says nothing about the bot now.
    expect(shown).toMatchObject({
      count: 2,
      headline: '1 service is unreachable, 1 bot needs attention',
      firstKey: 'group:vps',
      more: 0,
      moreKey: undefined,
    });
    // Service keys start with 'group:' and bot keys with 'bot:' and the service, so a tap can find
    // either kind of row. The label says "on home" where the text uses brackets.
    expect(shown!.lines.map((l) => [l.key, l.text, l.label])).toEqual([
      ['group:vps', 'vps is unreachable', 'vps is unreachable'],
      ['bot:home:sol-grid', 'sol-grid (home) · Grid halted', 'sol-grid on home, Grid halted'],
    ]);
  });

  it('tells the same bot name on two services apart, and counts past the named three', () => {
    const shown = banner([
      serviceGroup('home', { statuses: [halted('sol-grid'), halted('b')] }),
      serviceGroup('vps', { statuses: [halted('sol-grid'), halted('d')] }),
    ]);
    expect(shown!.lines.map((l) => l.text)).toEqual([
      'sol-grid (home) · Grid halted',
      'b (home) · Grid halted',
      'sol-grid (vps) · Grid halted',
    ]);
    // Four bots are halted and three are named, so 4 - 3 = 1 is left, and moreKey points at d, the
    // first one without a line.
    expect(shown).toMatchObject({ count: 4, more: 1, moreKey: 'bot:vps:d', headline: '4 bots need attention' });
    expect(shown!.moreSpoken).toBe('1 more bot needs attention');
  });

  it('is absent while every service answers and every bot is fine', () => {
    expect(banner([serviceGroup('a', { statuses: [live('x')] }), serviceGroup('b', { statuses: [live('x')] })])).toBeUndefined();
  });

  // Columns are unreachable services, bots and the headline. A part with a count of zero is
  // dropped, and with it the comma.
  it.each<[number, number, string]>([
    [0, 2, '2 bots need attention'],
    [1, 0, '1 service is unreachable'],
    [2, 0, '2 services are unreachable'],
    [2, 1, '2 services are unreachable, 1 bot needs attention'],
  ])('%i services and %i bots: "%s"', (services, bots, text) => {
    expect(fleetAttentionText(services, bots)).toBe(text);
  });

  it('keeps the health it is handed: a bot silent on an answering service is named', () => {
    const s = silent('late');
    // The verdict is checked on its own first, so a fault in botHealth shows here and not as a
    // puzzling banner text.
    expect(botHealth(s, noPrices, NOW).silent).toBe(true);
    const shown = banner([serviceGroup('a', { statuses: [s] }), serviceGroup('b')]);
    expect(shown!.lines[0]!.text).toBe('late (a) · Silent for 2h');
  });
});

describe('a fleet\u2019s rows rebuilt on a refresh', () => {
  // These records are shared by every call of before(), so a bot that did not change is the very
  // same object in both builds. A case that changes a bot makes a new record with live() or
  // halted().
  const solGrid = live('sol-grid');
  const etf = paper('etf', 100, 90);
  const down = silent('old-bot');
  // A function, so that each call gives new group objects around the same records, as a refresh
  // would.
  const before = () => [
    serviceGroup('home', { statuses: [solGrid, etf], total: 1234.5 }),
    serviceGroup('vps', { statuses: [down], total: 870.1 }),
  ];
  /** Builds the rows as the list does: the verdicts and the rows of the rebuild before kept. */
  function rebuilt(after: ServiceGroup[]) {
    // One memo serves both builds; with a new one for each, the second could not draw on verdicts
    // from the first.
    const memo = new HealthMemo();
    const first = before();
    const prevRows = fleetBotsTabItems({ groups: first, prices: noPrices, now: NOW }, memo);
    // The earlier rows go in first. Where a new row says the same as the earlier one, the earlier
    // object is returned in its place.
    const nextRows = reuseItems(prevRows, fleetBotsTabItems({ groups: after, prices: noPrices, now: NOW }, memo));
    const prevBanner = fleetBanner(first, prevRows);
    // The new banner is built from the rows after reuse, then swapped for the previous one if
    // nothing in it changed.
    return { prevRows, nextRows, prevBanner, nextBanner: reuseAttention(prevBanner, fleetBanner(after, nextRows)) };
  }
  // Only the refresh time moves on; both builds still judge the bots at NOW, so silence cannot
  // change a verdict in between.
  const later = new Date(NOW.getTime() + 30_000);

  // Which rows of the rebuild are new objects, by their keys; every other row is the one before.
  it.each<[string, ServiceGroup[], string[], boolean]>([
    [
      'answered again with the same data (new groups, a later refresh time)',
      before().map((g) => ({ ...g, lastUpdated: later })),
      [],
      false,
    ],
    [
      'a bot\u2019s record changed',
      [serviceGroup('home', { statuses: [live('sol-grid', minutesAgo(1)), etf], total: 1234.5 }), before()[1]!],
      ['bot:home:sol-grid'],
      false,
    ],
    ['a total changed', [serviceGroup('home', { statuses: [solGrid, etf], total: 1300 }), before()[1]!], ['total'], false],
    [
      'a service failed',
      [before()[0]!, serviceGroup('vps', { statuses: [down], total: 870.1, error: 'Server error (500).' })],
      ['banner:vps'],
      false,
    ],
    [
      'a bot halted',
      [serviceGroup('home', { statuses: [halted('sol-grid'), etf], total: 1234.5 }), before()[1]!],
      ['bot:home:sol-grid'],
      true,
    ],
  ])('%s', (_case, after, changed, bannerChanged) => {
    const { prevRows, nextRows, prevBanner, nextBanner } = rebuilt(after);
    const byKey = new Map(prevRows.map((row) => [botsTabItemKey(row), row]));
    // A row counts as renewed if its key is new or its object differs. The failed service shows
    // the first kind: banner:vps had no row before, and the rows around it are kept.
    const renewed = nextRows.filter((row) => byKey.get(botsTabItemKey(row)) !== row).map(botsTabItemKey);
    expect(renewed).toEqual(changed);
    // With no row changed, the old array itself must come back, so that a check by identity sees
    // no change in the list.
    expect(nextRows === prevRows).toBe(changed.length === 0);
    // Kept or not, the rows say what rows built afresh say.
    expect(nextRows).toEqual(items(after));
    expect(nextBanner === prevBanner).toBe(!bannerChanged);
    // Compared with a banner built without any reuse, so keeping an old one cannot hide stale
    // content.
    expect(nextBanner).toEqual(fleetBanner(after, items(after)));
  });

  it('tells each service\u2019s freshness apart from the rows', () => {
    // Freshness is returned in a map by service id and not in the rows, which is why a later
    // refresh time alone renewed no row above.
    const freshness = groupsFreshness(
      [serviceGroup('home'), serviceGroup('vps', { offlineSince: minutesAgo(3), lastUpdated: minutesAgo(3) })],
      NOW,
    );
    expect(freshness.get('home')).toEqual(dataFreshness(serviceGroup('home'), NOW));
    expect(freshness.get('vps')).toMatchObject({ warning: true, text: expect.stringMatching(/^Offline · data from /) });
  });
});
