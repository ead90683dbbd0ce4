/*
 * Checks the Bots tab when it is handed several service groups: one summed total, a header with
 * its freshness for each service, and cards that stay apart even when two services run a bot of
 * the same name. Two shared groups carry most cases, home answering normally with a halted bot and
 * vps failing its refresh. The rest covers lists without any cards, the fallback to the
 * single-service look when there is one group, and the rule that a refresh of one service must not
 * redraw the cards of another.
 */
import type { BotEvent } from '../../status/records';
import { palette } from '../../ui/colors';
import { fireEvent, render, screen, shownTexts, within } from '../../ui/testing';
import { BotsTab, type BotsTabProps } from '../BotsTab';
import type { ServiceGroup } from '../serviceGroups';
import { chartProps, event, minutesAgo, NOW, serviceGroup, status } from './fixtures';

const noPrices = new Map<string, number>();

/**
 * Returns the element instead of rendering it, so the same helper serves both render and rerender.
 */
function tab(props: Partial<BotsTabProps>) {
  return <BotsTab onRetry={() => {}} prices={noPrices} previousPrices={noPrices} now={NOW} {...chartProps} {...props} />;
}

const live = (key: string, lastSeen = NOW) => status(key, { payload: { mode: 'LIVE' }, lastSeen });
const halted = (key: string) => status(key, { payload: { mode: 'LIVE' }, events: [event('grid', { halted: true, cells: [] })] });

const home = serviceGroup('first', {
  name: 'home',
  statuses: [halted('sol-grid'), live('eth-grid')],
  total: 1234.5,
  lastUpdated: minutesAgo(0),
});
/**
 * The times are set apart on purpose: the bot was last seen 40 minutes ago, the service became
 * unreachable 25 minutes ago and the last attempt was 1 minute ago. Whichever one the screen
 * prints can thus be told from the others.
 */
const vps = serviceGroup('v1', {
  name: 'vps',
  statuses: [live('sol-grid', minutesAgo(40))],
  total: 870.1,
  lastUpdated: minutesAgo(1),
  error: 'Timed out.',
  unreachableSince: minutesAgo(25),
});

describe('the Bots tab over several services', () => {
  it('shows the summed live total with each service on its line, and a header per service with its freshness', () => {
    // The single-service props carry home's data too. With two groups they must not be used, or
    // the total would read $1,234.50 instead of the sum.
    render(tab({ groups: [home, vps], statuses: home.statuses, total: home.total }));
    const texts = shownTexts();
    // The sum is 1234.5 + 870.1 = 2104.6. The failing service still counts with its last known
    // total.
    expect(texts.slice(texts.indexOf('Total (live accounts)'), texts.indexOf('Total (live accounts)') + 3)).toEqual([
      'Total (live accounts)',
      '$2,104.60',
      'home $1,234.50 · vps $870.10',
    ]);
    const headers = screen.getAllByRole('header');
    expect(headers.map((h) => h.props.accessibilityLabel)).toEqual([
      'home · Updated 5:07\u202fPM',
      'vps · Refresh failed · 5:06\u202fPM',
    ]);
    // A failed refresh turns only that service's freshness text to the warning colour; the other
    // header stays neutral.
    expect(within(screen.getByTestId('service-group-v1')).getByText(' · Refresh failed · 5:06\u202fPM')).toHaveStyle({
      color: palette.warning,
    });
    expect(within(screen.getByTestId('service-group-first')).getByText(' · Updated 5:07\u202fPM')).toHaveStyle({
      color: palette.neutral,
    });
    // The single service's own lines are not drawn.
    expect(screen.queryByText(/refreshes every/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Last refresh failed: Timed out.');
    // Each service's cards under its own header, the shared name once under each.
    const at = (t: string) => texts.indexOf(t);
    expect(texts.filter((t) => t === 'sol-grid')).toHaveLength(2);
    expect(texts.indexOf('eth-grid')).toBeGreaterThan(at('home'));
    // The first sol-grid belongs to home and the last to vps, hence lastIndexOf for the position
    // under the second header.
    expect(texts.lastIndexOf('sol-grid')).toBeGreaterThan(at('vps'));
    expect(screen.getByTestId('bot-item-first-sol-grid')).toBeOnTheScreen();
    expect(screen.getByTestId('bot-item-v1-sol-grid')).toBeOnTheScreen();
  });

  it('does not call an unreachable service\'s bots silent: grey, "Not checked since", and the service in the banner', () => {
    render(tab({ groups: [home, vps] }));
    const card = within(screen.getByTestId('bot-item-v1-sol-grid'));
    expect(card.getByTestId('health-dot')).toHaveStyle({ backgroundColor: palette.notChecked });
    // 4:42 is 25 minutes before 5:07, the moment the service became unreachable, not the time the
    // bot was last seen.
    expect(card.getByText('Not checked since 4:42\u202fPM')).toBeOnTheScreen();
    expect(card.queryByText(/^Silent for/)).toBeNull();
    expect(within(screen.getByTestId('bot-item-first-sol-grid')).getByText('Grid halted')).toBeOnTheScreen();
    // The single bot counted is home's halted one. The bot on vps is covered by the unreachable
    // service and is not counted a second time.
    expect(screen.getByRole('button', { name: '1 service is unreachable, 1 bot needs attention' })).toBeOnTheScreen();
    expect(screen.getByTestId('attention-line-group:v1')).toHaveTextContent('vps is unreachable');
    // The line's id holds the service id as well as the bot's key, which keeps two bots of one
    // name apart, and its text adds the service name in brackets.
    expect(screen.getByTestId('attention-line-bot:first:sol-grid')).toHaveTextContent('sol-grid (home) · Grid halted');
    expect(screen.getByRole('button', { name: 'vps is unreachable' }).props.accessibilityHint).toBe("Shows the service's bots");
  });

  it("opens a bot with its service's id, the same name on two services being two bots", () => {
    const opened: [string, string | undefined][] = [];
    render(tab({ groups: [home, vps], onOpenBot: (key, service) => opened.push([key, service]) }));
    // Both cards share the test id bot-card-sol-grid, so each has to be looked up within its own
    // service's item.
    fireEvent.press(within(screen.getByTestId('bot-item-v1-sol-grid')).getByTestId('bot-card-sol-grid'));
    fireEvent.press(within(screen.getByTestId('bot-item-first-sol-grid')).getByTestId('bot-card-sol-grid'));
    // The second value is the id of the service, such as first, and not its display name, home.
    expect(opened).toEqual([
      ['sol-grid', 'v1'],
      ['sol-grid', 'first'],
    ]);
  });

  // Having no statuses at all is a failed load and offers Retry; an empty list is an answer. In
  // the second case the total of 10 and the error are both suppressed, as in the single-service
  // tab.
  it.each<[string, Partial<ServiceGroup>[], string[]]>([
    [
      "every service failed: each one's words and Retry",
      [
        { statuses: undefined, error: 'Timed out.' },
        { statuses: undefined, error: 'Rejected.' },
      ],
      ['a: Timed out.\nb: Rejected.', 'Retry'],
    ],
    [
      'every service without bots: the empty text alone',
      [
        { statuses: [], total: 10 },
        { statuses: [], error: 'x' },
      ],
      ['No bots have reported in yet.'],
    ],
  ])('%s', (_, fields, expected) => {
    render(tab({ groups: fields.map((f, i) => serviceGroup(i === 0 ? 'a' : 'b', f)) }));
    // Words only: the error view's icon is a glyph.
    expect(shownTexts().filter((t) => /\w/.test(t))).toEqual(expected);
  });

  it('with one service in the list is the tab as ever, drawn from its own props', () => {
    const statuses = [halted('sol-grid'), live('eth-grid')];
    const single = { statuses, total: 50, lastUpdated: NOW, error: 'x' };
    const { rerender } = render(tab(single));
    const alone = shownTexts();
    // The group's total of 99 differs from the 50 in the props, so drawing from the group instead
    // would change the texts and fail the comparison.
    rerender(tab({ ...single, groups: [serviceGroup('first', { name: 'home', statuses, total: 99 })] }));
    expect(shownTexts()).toEqual(alone);
    expect(alone).toContain('Updated 5:07\u202fPM — refreshes every 30s');
    expect(screen.queryAllByRole('header')).toHaveLength(0);
  });

  it("draws no card again of a service whose data did not change when another's did", () => {
    // Each card asks the journal's kept events of its bot when the answer lists no benchmark or
    // grid: the asks count the times the card is drawn.
    const asks = new Map<string, number>();
    const counting = (key: string): ReadonlyMap<string, BotEvent> => {
      const map = new Map<string, BotEvent>();
      // The original get is bound before it is replaced: the replacement calls it, and looking it
      // up on the map at that point would make it call itself without end.
      const get = map.get.bind(map);
      map.get = (type: string) => {
        asks.set(key, (asks.get(key) ?? 0) + 1);
        return get(type);
      };
      return map;
    };
    // The counting maps are built once and reused by both renders. A new map for each render would
    // itself be changed data and could cause the redraw being tested for.
    const keptOf = (keys: string[]) => new Map(keys.map((k) => [k, counting(k)]));
    const a = serviceGroup('a', { statuses: [live('one'), live('two')], kept: keptOf(['one', 'two']) });
    const b = serviceGroup('b', { statuses: [live('three')], kept: keptOf(['three']) });
    const { rerender } = render(tab({ groups: [a, b] }));
    // Copies the counts into a plain object, so the numbers taken before the rerender do not move
    // with the map.
    const drawn = () => Object.fromEntries(asks);
    const before = drawn();
    // One draw asks twice for each bot, once for a benchmark and once for a grid, since none of
    // the statuses lists either.
    expect(before).toEqual({ one: 2, two: 2, three: 2 });
    // A new refresh of b: its status is a new record; a's group is handed anew with the same records.
    rerender(
      tab({
        groups: [
          { ...a, lastUpdated: new Date(NOW.getTime()) },
          { ...b, statuses: [live('three', minutesAgo(1))] },
        ],
      }),
    );
    // Only three was drawn again, going from 2 asks to 4. The group a is a new object with a new
    // date, so its cards may depend on their own records but not on the identity of the group or
    // its refresh time.
    expect(drawn()).toEqual({ one: 2, two: 2, three: 4 });
  });
});
