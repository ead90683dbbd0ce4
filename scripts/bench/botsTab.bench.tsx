/**
 * Mounting the Bots tab with 150 bots must cost about what it costs with 5: the list is lazy, so
 * only working out the list's items grows with the fleet, not the cards drawn.
 */
import { screen } from '@testing-library/react-native';

import type { HttpAnswer } from '../../src/platform/http';
import { BotsTab } from '../../src/screens/BotsTab';
import type { BotStatus } from '../../src/status/records';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { render } from '../../src/ui/testing';
import { alternate } from './alternate';
import { nowMs, report } from './report';
import { statusAnswerText } from './statusAnswer';

async function statuses(bots: number): Promise<BotStatus[]> {
  const answer: HttpAnswer = {
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(statusAnswerText(bots, 40)),
  };
  return new StatusApiClient({ baseUrl: 'https://status.invalid', apiKey: 'k'.repeat(43) }, async () => answer).fetchAll();
}

const NOW = new Date(1_718_100_000_000);
const prices = new Map([
  ['SOL', 150],
  ['BTC', 60_000],
]);
// A candle service that never answers: the chart stays in its loading state, offline.
const pending = () => new Promise<never>(() => {});

function mountMs(data: BotStatus[]): { ms: number; cards: number } {
  const start = nowMs();
  const view = render(
    <BotsTab
      statuses={data}
      total={1234}
      lastUpdated={NOW}
      now={NOW}
      onRetry={() => undefined}
      prices={prices}
      previousPrices={new Map()}
      candleBaseUrl="https://candles.invalid"
      candleGet={pending}
    />,
  );
  const ms = nowMs() - start;
  const cards = screen.queryAllByTestId(/^bot-item-/).length;
  view.unmount();
  return { ms, cards };
}

test('Bots tab: 150 bots against 5', async () => {
  const small = await statuses(5);
  const large = await statuses(150);
  const run = alternate(
    () => mountMs(small),
    () => mountMs(large),
  );
  report({
    name: 'Bots tab mount, 150 bots / 5',
    value: run.ratio,
    unit: 'ratio',
    limit: 1.5,
    detail: `${run.large.toFixed(1)} ms / ${run.small.toFixed(1)} ms, cards drawn ${run.lastLarge.cards} / ${run.lastSmall.cards}`,
  });
  expect(run.lastSmall.cards).toBeGreaterThan(0);
}, 120_000);
