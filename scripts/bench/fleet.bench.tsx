/**
 * Several status services cost what their bots cost: a refresh of 5 services of 20 bots each
 * against one service of 100 bots (the same number of records, five times the requests), both
 * through the real client and the real fleet, on answers that change from one refresh to the
 * next as a fleet's do (an answer read again costs next to nothing, and five services' requests
 * would then be timed against one's), timed in the same run; and an unchanged refresh of
 * a 5-service fleet under the real root shell, counted as the single-service refresh bench counts.
 */
import { act } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Dashboard } from '../../src/app/Dashboard';
import { Fleet } from '../../src/app/Fleet';
import { RootShell } from '../../src/app/RootShell';
import type { HttpAnswer } from '../../src/platform/http';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { render } from '../../src/ui/testing';
import { median, nowMs, report } from './report';
import { answerSequence } from './answerSequence';

const mockRenders = { cards: 0 };
jest.mock('react-native-paper/lib/module/components/Card/Card', () => {
  const actual = jest.requireActual('react-native-paper/lib/module/components/Card/Card');
  const { createElement, forwardRef } = jest.requireActual('react');
  const Component = actual.default as Record<string, unknown>;
  const Counting = forwardRef((props: object, ref: unknown) => {
    mockRenders.cards++;
    return createElement(Component, { ...props, ref });
  });
  for (const key of Object.keys(Component)) {
    if (!['$$typeof', 'render', 'type', 'compare'].includes(key)) Counting[key] = Component[key];
  }
  return { __esModule: true, ...actual, default: Counting };
});

const HISTORY = `{"history": [${Array.from({ length: 30 }, (_, i) => `{"date": "2018-01-${String(i + 1).padStart(2, '0')}", "total_usd": ${10_000 + i}, "net_pnl": 1.5}`).join(', ')}]}`;

/**
 * One service's dashboard over the real client, in a later turn, answering its status requests
 * with `statusTexts` in turn (a fleet's answers one refresh after another) and the rest with the
 * same bytes every time.
 */
function dashboardOver(statusTexts: readonly string[], ownPeriod: boolean): Dashboard {
  const encode = (text: string): HttpAnswer => ({
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(text),
  });
  const statuses = statusTexts.map(encode);
  let next = 0;
  const answers: [string, HttpAnswer][] = [
    ['/api/total', encode('{"total_usd": 123456.78}')],
    ['/api/history', encode(HISTORY)],
  ];
  const later = () => new Promise((resolve) => setImmediate(resolve));
  const api = new StatusApiClient({ baseUrl: 'https://status.invalid', apiKey: 'k'.repeat(43) }, async (url) => {
    await later();
    if (url.includes('/api/status')) return statuses[next++ % statuses.length]!;
    const hit = answers.find(([path]) => url.includes(path));
    if (!hit) throw new Error(`no answer for ${url}`);
    return hit[1];
  });
  return new Dashboard({
    api,
    prices: {
      fetchSpot: async (symbols) => {
        await later();
        return new Map([...symbols].map((s, i) => [s, 100 + i]));
      },
    },
    notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
    ownPeriod,
  });
}

/** A refresh's worth of answers and more (two to warm up, five timed), as a fleet's answers change. */
function answersOf(bots: number, seed: number, variant: 'changing' | 'same'): string[] {
  const next = answerSequence(variant, bots, seed);
  return Array.from({ length: variant === 'same' ? 1 : 8 }, next);
}

function fleetOf(services: number, botsEach: number, variant: 'changing' | 'same' = 'changing'): Fleet {
  const members = Array.from({ length: services }, (_, i) => ({
    id: i === 0 ? 'first' : `svc${i}`,
    name: `svc${i}`,
    dashboard: dashboardOver(answersOf(botsEach, 20240611 + i, variant), services === 1),
  }));
  return new Fleet({ members, runsPeriod: services > 1 });
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick', 'performance', 'hrtime'] }));
afterEach(() => jest.useRealTimers());

/** Milliseconds per refresh, the median of `rounds`, after two refreshes that warm everything up. */
async function refreshTime(fleet: Fleet, rounds: number): Promise<number> {
  fleet.start();
  await fleet.refresh();
  await fleet.refresh();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = nowMs();
    await fleet.refresh({ force: true });
    times.push(nowMs() - start);
  }
  fleet.dispose();
  return median(times);
}

test('a refresh of 5 services × 20 bots against 1 × 100 bots', async () => {
  // Interleaved, so a busy moment of the machine weighs on both sides alike.
  const one: number[] = [];
  const five: number[] = [];
  for (let i = 0; i < 5; i++) {
    one.push(await refreshTime(fleetOf(1, 100), 5));
    five.push(await refreshTime(fleetOf(5, 20), 5));
  }
  const ratio = median(five) / median(one);
  report({
    name: 'Fleet: refresh of 5 services × 20 bots against 1 × 100 bots',
    value: ratio,
    unit: 'ratio',
    limit: 1.3,
    detail: `${median(five).toFixed(1)} ms against ${median(one).toFixed(1)} ms`,
  });
  expect(ratio).toBeGreaterThan(0);
}, 300_000);

test('an unchanged refresh of 5 services renders no card', async () => {
  const fleet = fleetOf(5, 20, 'same');
  let commits = 0;
  const view = render(
    <Profiler id="root" onRender={() => commits++}>
      <RootShell fleet={fleet} candleBaseUrl="https://candles.invalid" onOpenSettings={() => undefined} />
    </Profiler>,
  );
  await act(async () => {
    await fleet.refresh();
    await fleet.refresh();
  });
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  const cards: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      mockRenders.cards = 0;
      await fleet.refresh();
      for (let quiet = 0, last = -1; quiet < 3;) {
        await new Promise((resolve) => setImmediate(resolve));
        quiet = commits === last ? quiet + 1 : 0;
        last = commits;
      }
      cards.push(mockRenders.cards);
    }
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = true;
  }
  view.unmount();
  report({
    name: 'Fleet: 5 services, Bots tab, per unchanged refresh: cards rendered',
    value: Math.max(...cards),
    unit: 'count',
    limit: 0,
    detail: `over 5 refreshes: ${cards.join(', ')}`,
  });
  expect(commits).toBeGreaterThan(0);
}, 120_000);
