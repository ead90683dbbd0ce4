/**
 * A refresh whose answers did not change must cost the phone next to nothing: the real root
 * shell and refresh cycle, the answers decoded anew from the same bytes each time (as the client
 * does), and for each tab the React commits and the cards and texts rendered per refresh. Counts,
 * not times: the same on a busy machine as on an idle one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Dashboard } from '../../src/app/Dashboard';
import { RootShell } from '../../src/app/RootShell';
import type { HttpAnswer } from '../../src/platform/http';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { render } from '../../src/ui/testing';
import { report } from './report';
import { statusAnswerText } from './statusAnswer';

// Every render of a Paper card or text on the screen is counted, without touching the app's code.
// The app imports Paper's components by their own modules (Paper's import rewrite), so those are wrapped.
const mockRenders = { cards: 0, texts: 0 };
function mockCounting(path: string, counter: 'cards' | 'texts') {
  const actual = jest.requireActual(path);
  const { createElement, forwardRef } = jest.requireActual('react');
  const Component = actual.default as Record<string, unknown>;
  const Counting = forwardRef((props: object, ref: unknown) => {
    mockRenders[counter]++;
    return createElement(Component, { ...props, ref });
  });
  // the parts (Card.Content, …), not what makes the component a forwardRef or a memo
  for (const key of Object.keys(Component)) {
    if (!['$$typeof', 'render', 'type', 'compare'].includes(key)) Counting[key] = Component[key];
  }
  return { __esModule: true, ...actual, default: Counting };
}
jest.mock('react-native-paper/lib/module/components/Card/Card', () =>
  mockCounting('react-native-paper/lib/module/components/Card/Card', 'cards'),
);
jest.mock('react-native-paper/lib/module/components/Typography/Text', () =>
  mockCounting('react-native-paper/lib/module/components/Typography/Text', 'texts'),
);

function historyText(days: number): string {
  const t0 = Date.UTC(2018, 0, 1);
  const list = Array.from({ length: days }, (_, i) => {
    const date = new Date(t0 + i * 86_400_000).toISOString().slice(0, 10);
    const pnl = i === 0 ? '' : `, "net_pnl": ${((i % 13) - 6).toFixed(2)}, "deposits": ${i % 10 === 0 ? '50.00' : '0'}`;
    return `{"date": "${date}", "total_usd": ${(10_000 + i * 3.25).toFixed(2)}, "raw_diff": 1.5${pnl}}`;
  });
  return `{"history": [${list.join(', ')}]}`;
}

/** The status service behind the real client, answering the same bytes every time. */
function dashboardOver(statusText: string, history: string): Dashboard {
  const encode = (text: string): HttpAnswer => ({
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(text),
  });
  const answers: [string, HttpAnswer][] = [
    ['/api/status', encode(statusText)],
    ['/api/total', encode('{"total_usd": 123456.78}')],
    ['/api/history', encode(history)],
  ];
  // Each answer arrives in a later turn of the event loop, as one from the network does.
  const later = () => new Promise((resolve) => setImmediate(resolve));
  const api = new StatusApiClient({ baseUrl: 'https://status.invalid', apiKey: 'k'.repeat(43) }, async (url) => {
    await later();
    const hit = answers.find(([path]) => url.includes(path));
    if (!hit) throw new Error(`no answer for ${url}`);
    return hit[1];
  });
  return new Dashboard({
    api,
    // a new map every time, with the same prices
    prices: {
      fetchSpot: async (symbols) => {
        await later();
        return new Map([...symbols].map((s, i) => [s, 100 + i]));
      },
    },
    notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
  });
}

/** Waits until three turns of the event loop in a row changed nothing: React may finish a render in slices. */
async function settled(progress: () => number): Promise<void> {
  let quiet = 0;
  let last = progress();
  while (quiet < 3) {
    await new Promise((resolve) => setImmediate(resolve));
    const now = progress();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

interface PerRefresh {
  commits: number;
  cards: number;
  texts: number;
}

async function countRefreshes(tab: 'bots' | 'activity' | 'history', dashboard: Dashboard): Promise<PerRefresh[]> {
  let commits = 0;
  const view = render(
    <Profiler id="root" onRender={() => commits++}>
      <RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={() => undefined} />
    </Profiler>,
  );
  // the first cycle (started on mount) and one more, so every lazy piece has settled
  await act(async () => {
    await dashboard.refresh();
    await dashboard.refresh();
  });
  if (tab !== 'bots') {
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(async () => {
      await dashboard.refresh();
    });
  }
  const counts: PerRefresh[] = [];
  // Outside act, React commits as it does in the app: each change of the snapshot on its own,
  // where act would merge every change of one refresh into a single commit.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    for (let i = 0; i < 5; i++) {
      commits = 0;
      mockRenders.cards = 0;
      mockRenders.texts = 0;
      await dashboard.refresh();
      await settled(() => commits + mockRenders.cards + mockRenders.texts);
      counts.push({ commits, cards: mockRenders.cards, texts: mockRenders.texts });
    }
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = true;
  }
  view.unmount();
  return counts;
}

// The app's own timers (refresh period, chart polling, clock) stay still; the microtasks and
// the turn of the event loop that React and the awaits use run as they really do.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

// The limits are the figures reached, the same for every size: no card drawn again, and only the
// app frame's tab labels plus, on the Bots tab, the refresh time. The top bar's title and its
// freshness line are drawn again only when their words change: the line once a minute at most,
// and never within these refreshes, whose clock stands still. Of the two commits the first shows
// the Refreshing bar under the top bar (it draws no tab); the second carries the data and takes
// the bar away with it.
const BOTS_LIMITS: PerRefresh = { commits: 2, cards: 0, texts: 7 };
const LIST_LIMITS: PerRefresh = { commits: 2, cards: 0, texts: 6 };

const CASES: {
  tab: 'bots' | 'activity' | 'history';
  size: string;
  status: () => string;
  history: () => string;
  limits: PerRefresh;
}[] = [
  { tab: 'bots', size: '5 bots', status: () => statusAnswerText(5, 40), history: () => historyText(30), limits: BOTS_LIMITS },
  { tab: 'bots', size: '20 bots', status: () => statusAnswerText(20, 40), history: () => historyText(30), limits: BOTS_LIMITS },
  { tab: 'bots', size: '50 bots', status: () => statusAnswerText(50, 40), history: () => historyText(30), limits: BOTS_LIMITS },
  {
    tab: 'activity',
    size: '200 events',
    status: () => statusAnswerText(10, 20),
    history: () => historyText(30),
    limits: LIST_LIMITS,
  },
  {
    tab: 'activity',
    size: '20,000 events',
    status: () => statusAnswerText(10, 2000),
    history: () => historyText(30),
    limits: LIST_LIMITS,
  },
  { tab: 'history', size: '30 days', status: () => statusAnswerText(5, 40), history: () => historyText(30), limits: LIST_LIMITS },
  {
    tab: 'history',
    size: '3,000 days',
    status: () => statusAnswerText(5, 40),
    history: () => historyText(3000),
    limits: LIST_LIMITS,
  },
];

const TAB_NAMES = { bots: 'Bots', activity: 'Activity', history: 'History' };

test.each(CASES)(
  'unchanged refresh on the $tab tab, $size',
  async ({ tab, size, status, history, limits }) => {
    const counts = await countRefreshes(tab, dashboardOver(status(), history()));
    const steady = counts.every(
      (c) => c.commits === counts[0]!.commits && c.cards === counts[0]!.cards && c.texts === counts[0]!.texts,
    );
    const worst = (key: keyof PerRefresh) => Math.max(...counts.map((c) => c[key]));
    const detail = steady ? 'the same in each of 5 refreshes' : `varied over 5 refreshes: ${JSON.stringify(counts)}`;
    const name = `${TAB_NAMES[tab]} tab, ${size}, per unchanged refresh`;
    report({ name: `${name}: React commits`, value: worst('commits'), unit: 'count', limit: limits.commits, detail });
    report({ name: `${name}: cards rendered`, value: worst('cards'), unit: 'count', limit: limits.cards, detail });
    report({ name: `${name}: texts rendered`, value: worst('texts'), unit: 'count', limit: limits.texts, detail });
    expect(worst('commits')).toBeGreaterThan(0);
    // Decoding 20,000 events eight times takes seconds on a busy machine; only the counts matter here.
  },
  120_000,
);
