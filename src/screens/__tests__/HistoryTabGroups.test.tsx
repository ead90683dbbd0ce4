/*
 * Checks the History tab when it is handed several services as groups. Two services whose
 * histories overlap only in part feed the sum shown under "All", and pressing a chip narrows the
 * tab to one service. Further tests replace the list of groups by rerendering the same tab, so the
 * choice made before carries over and must still fit the new list. The last one holds a list of
 * one service against the tab without groups.
 */
import { fireEvent, render, screen, shownTexts } from '../../ui/testing';
import { HistoryTab, type HistoryTabProps } from '../HistoryTab';
import { SUMMED_NOTE } from '../historyGroups';
import { day, event, NOW, serviceGroup, status } from './fixtures';

const mar = (d: number) => new Date(2025, 2, d);
/**
 * The day tile headings, such as "Monday, Mar 3", in the order shown.
 */
const dayHeadings = () => shownTexts().filter((t) => /^\w+day, /.test(t));
/**
 * The given props come last, so a test can override the defaults.
 */
const tab = (props: Partial<HistoryTabProps>) => <HistoryTab onRetry={() => {}} now={NOW} {...props} />;

/**
 * Starts a day earlier than the other service, so Mar 1 has no counterpart there and must be
 * missing from the sum.
 */
const home = serviceGroup('first', {
  name: 'home',
  statuses: [status('sol-grid', { events: [event('benchmark', {})] })],
  history: [day(mar(1), 1000), day(mar(2), 1010, 10), day(mar(3), 1030, 20)],
});
/**
 * Its bot has the same name as the one in the other service, but no benchmark and so no
 * scoreboard.
 */
const vps = serviceGroup('v1', {
  name: 'vps',
  statuses: [status('sol-grid')],
  history: [day(mar(2), 500), day(mar(3), 490, -10)],
});

describe('the History tab over several services', () => {
  it('opens on "All": the totals added over the days both report, said under the curve', () => {
    render(tab({ groups: [home, vps] }));
    expect(screen.getByRole('tab', { name: 'History of all services', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'History of home', selected: false })).toBeOnTheScreen();
    expect(dayHeadings()).toEqual(['Monday, Mar 3', 'Sunday, Mar 2']);
    const texts = shownTexts();
    // Mar 3 added up: 1030 + 490 = 1520 for the total, and 20 - 10 = 10 for the result on the next
    // line.
    expect(texts).toContain('$1,520.00');
    expect(texts).toContain('+$10.00 trading P&L');
    expect(screen.getByTestId('history-note')).toHaveTextContent(SUMMED_NOTE);
    expect(texts.indexOf(SUMMED_NOTE)).toBeGreaterThan(texts.indexOf('Portfolio total'));
    expect(texts.indexOf(SUMMED_NOTE)).toBeLessThan(texts.indexOf('Monday, Mar 3'));
    // Bot names can repeat across services, so under "All" the scoreboard heading names the
    // service as well.
    expect(texts).toContain('sol-grid · home');
  });

  it("a service's chip shows its history as one service's tab would, and All brings the sum back", () => {
    render(tab({ groups: [home, vps] }));
    fireEvent.press(screen.getByRole('tab', { name: 'History of home' }));
    expect(screen.getByRole('tab', { name: 'History of home', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'History of all services', selected: false })).toBeOnTheScreen();
    expect(dayHeadings()).toEqual(['Monday, Mar 3', 'Sunday, Mar 2', 'Saturday, Mar 1']);
    // The note explains the sum, so it goes away with a single service.
    expect(screen.queryByTestId('history-note')).toBeNull();
    // One service's single bot: its scoreboard without a heading, as ever.
    expect(shownTexts()).not.toContain('sol-grid · home');
    expect(shownTexts()).not.toContain('sol-grid');
    fireEvent.press(screen.getByRole('tab', { name: 'History of all services' }));
    expect(dayHeadings()).toEqual(['Monday, Mar 3', 'Sunday, Mar 2']);
  });

  it("keeps the chips in reach while the chosen service's history failed, and falls back to All when it goes", () => {
    // Stands for the "v1" service after a failed load: an error and neither history nor statuses.
    const down = serviceGroup('v1', { name: 'vps', history: undefined, statuses: undefined, error: 'Timed out.' });
    const { rerender } = render(tab({ groups: [home, down] }));
    fireEvent.press(screen.getByRole('tab', { name: 'History of vps' }));
    expect(screen.getByText('Timed out.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'History of home' })).toBeOnTheScreen();
    const third = serviceGroup('b2', { name: 'box', history: [day(mar(3), 1)] });
    // The chosen "v1" is no longer in the list. Keeping that choice would leave the tab without a
    // service to show, so it returns to "All".
    rerender(tab({ groups: [home, third] }));
    expect(screen.getByRole('tab', { name: 'History of all services', selected: true })).toBeOnTheScreen();
    // The new service reports Mar 3 alone, which is then the one day both have.
    expect(dayHeadings()).toEqual(['Monday, Mar 3']);
  });

  it('with one service in the list is the tab as ever, without chips', () => {
    const single = { history: home.history, statuses: home.statuses };
    const { rerender } = render(tab(single));
    // The texts of the tab without groups serve as the measure for the same data passed with a
    // group of one.
    const alone = shownTexts();
    rerender(tab({ ...single, groups: [home] }));
    expect(shownTexts()).toEqual(alone);
    expect(screen.queryByRole('tab', { name: 'History of all services' })).toBeNull();
  });
});
