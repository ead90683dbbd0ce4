/*
 * Checks how the histories of several services become one view. summedHistory adds the days they
 * share, summedDays does the same but keeps its list while the inputs are unchanged, and
 * historyInsights works out the figures from that list. fleetHistoryItems then joins benchmarks,
 * curve, note and days into one list of items, and historyChips offers the choice between all
 * services and a single one.
 */
import type { HistoryDay } from '../../status/records';
import { historyInsights } from '../historyInsights';
import {
  fleetHistoryItems,
  historyChips,
  NO_COMMON_DAY,
  summedDays,
  summedHistory,
  summedNote,
  SUMMED_NOTE,
} from '../historyGroups';
import { day, event, serviceGroup, status } from './fixtures';

const mar = (d: number) => new Date(2025, 2, d);
/**
 * Reduces a day to plain values under short names, with the date as day of the month, so the
 * expected tables stay readable.
 */
const plain = (days: HistoryDay[]) =>
  days.map((d) => ({ date: d.date.getDate(), total: d.totalUsd, pnl: d.netPnl, dep: d.deposits }));

describe('the totals of several services added day by day', () => {
  // A missing result makes the summed result unknown, while a missing deposit just adds nothing:
  // Mar 2 gives 110 + 50 = 160, no result, and a deposit of 5. Of a date listed twice by one
  // service the first entry counts, so 99 is ignored and the total is 10 + 5 = 15. The order of
  // the days is kept as handed in, as the single list shows.
  it.each<[string, HistoryDay[][], ReturnType<typeof plain>]>([
    [
      "only the days every service reports, each one's figures added",
      [
        [day(mar(1), 100), day(mar(2), 110, 10, 5), day(mar(3), 120, 10)],
        [day(mar(2), 50), day(mar(3), 45, -5, 20)],
      ],
      [
        // home's result of Mar 2 is known, vps's first day has none: the sum has none either.
        { date: 2, total: 160, pnl: undefined, dep: 5 },
        { date: 3, total: 165, pnl: 5, dep: 20 },
      ],
    ],
    ['no day in common: nothing', [[day(mar(1), 1)], [day(mar(2), 2)]], []],
    [
      'one list: its own days',
      [[day(mar(2), 3, 1), day(mar(1), 2)]],
      [
        { date: 2, total: 3, pnl: 1, dep: undefined },
        { date: 1, total: 2, pnl: undefined, dep: undefined },
      ],
    ],
    [
      'a date reported twice by one service counts once',
      [
        [day(mar(1), 10, 1), day(mar(1), 10, 1)],
        [day(mar(1), 5, 2), day(mar(1), 99, 99)],
      ],
      [{ date: 1, total: 15, pnl: 3, dep: undefined }],
    ],
    [
      'three services, the middle one missing a day',
      [[day(mar(1), 1, 0), day(mar(2), 2, 0)], [day(mar(2), 20, 0)], [day(mar(1), 100, 0), day(mar(2), 200, 0)]],
      [{ date: 2, total: 222, pnl: 0, dep: undefined }],
    ],
  ])('%s', (_, histories, expected) => {
    expect(plain(summedHistory(histories))).toEqual(expected);
  });

  // The outer array is new on each call, so the lists inside it are what is compared. Keeping the
  // same sum matters because historyInsights remembers its work by list identity: a new but equal
  // list would have its figures worked out again on each refresh.
  it('keeps one summed list while every list is the same, and makes a new one when one changes', () => {
    const a = [day(mar(1), 1)];
    const b = [day(mar(1), 2)];
    const first = summedDays([a, b]);
    expect(summedDays([a, b])).toBe(first);
    // Its figures are then worked out once.
    expect(historyInsights(summedDays([a, b]))).toBe(historyInsights(first));
    const c = [day(mar(1), 3)];
    expect(summedDays([a, c])).not.toBe(first);
    expect(summedDays([a, c])[0]!.totalUsd).toBe(4);
  });
});

describe('what "All" says and lists', () => {
  // Undefined means that a history has not arrived, while an empty list is an answer and needs no
  // remark. The wording follows the number of services left out, "it" for one and "them" for two.
  it.each<[string, (HistoryDay[] | undefined)[], string]>([
    ['every history here', [[], []], SUMMED_NOTE],
    ['one not arrived', [[], undefined], `${SUMMED_NOTE} Without b: no history from it yet.`],
    ['two not arrived', [undefined, [], undefined], `${SUMMED_NOTE} Without a and c: no history from them yet.`],
  ])('the note under the curve, %s', (_, histories, note) => {
    const groups = histories.map((history, i) => serviceGroup('abc'[i]!, { history }));
    expect(summedNote(groups)).toBe(note);
  });

  // Both services run a bot with the key sol-grid, so item keys carry the service id to stay
  // unique, while headings show the service name. The bot eth has no benchmark and gets no card.
  // The one shared day adds up to 10 + 5 = 15 with a result of 1 + 1 = 2.
  it('heads each benchmark with its bot and service, then the curve with its note, then the summed days', () => {
    const bench = event('benchmark', {});
    const groups = [
      serviceGroup('first', { name: 'home', statuses: [status('sol-grid', { events: [bench] })], history: [day(mar(3), 10, 1)] }),
      serviceGroup('v1', {
        name: 'vps',
        statuses: [status('sol-grid', { events: [bench] }), status('eth')],
        history: [day(mar(3), 5, 1)],
      }),
    ];
    const days = summedHistory(groups.map((g) => g.history!));
    const items = fleetHistoryItems(groups, historyInsights(days), 'day', undefined);
    expect(items.map((i) => [i.kind, i.key])).toEqual([
      ['scoreboard', 'bench:first:sol-grid'],
      ['scoreboard', 'bench:v1:sol-grid'],
      ['performance', 'performance'],
      ['day', expect.stringMatching(/^day:/)],
    ]);
    expect(items.slice(0, 2).map((i) => i.kind === 'scoreboard' && i.heading)).toEqual(['sol-grid · home', 'sol-grid · vps']);
    expect(items[2]).toMatchObject({ note: SUMMED_NOTE });
    expect(items[3]).toMatchObject({ day: { totalUsd: 15, netPnl: 2 } });
  });

  // Both cases end in an empty sum, but for different reasons. Only when days exist without a
  // common date does the item carry its own text; otherwise the text is left out and the usual
  // words apply.
  it.each<[string, HistoryDay[][], string | undefined]>([
    ['days but none in common: says so', [[day(mar(1), 1)], [day(mar(2), 1)]], NO_COMMON_DAY],
    ['no days anywhere: the usual words', [[], []], undefined],
  ])('no summed day, %s', (_, histories, text) => {
    const groups = histories.map((history, i) => serviceGroup('ab'[i]!, { history }));
    const items = fleetHistoryItems(groups, historyInsights(summedHistory(histories)), 'day', undefined);
    expect(items).toEqual([{ kind: 'empty', key: 'empty', ...(text === undefined ? {} : { text }) }]);
  });

  // The choice is the service id, which stays untouched; the name is only for display, and its
  // control character becomes U+FFFD in the label as well as in the spoken text.
  it('offers "All" and then each service by its name, a name with control characters made safe', () => {
    const chips = historyChips([serviceGroup('first', { name: 'home' }), serviceGroup('v1', { name: 'v\u0000ps' })]);
    expect(chips).toEqual([
      { choice: 'all', label: 'All', spoken: 'History of all services' },
      { choice: 'first', label: 'home', spoken: 'History of home' },
      { choice: 'v1', label: 'v\uFFFDps', spoken: 'History of v\uFFFDps' },
    ]);
  });
});
