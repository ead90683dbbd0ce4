/**
 * The status answer the JSON benchmark reads: about 1 MB, generated the same way every run.
 * `npm run bench` times reading it in processes of its own, on Node and on Hermes
 * (scripts/bench/statusPath.ts).
 */

/** A small deterministic generator (mulberry32), so every run reads the same text. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COINS = ['SOL', 'BTC', 'ETH', 'AVAX', 'DOGE', 'ADA', 'XRP', 'DOT'] as const;

/** How an answer differs from the one a fleet sends by default. */
export interface AnswerChange {
  /**
   * Which of a sequence of answers from the same fleet (the same bots, coins and names): each
   * round brings other values and, per bot, up to 10 events more or fewer than `eventsPerBot`,
   * as a trading fleet's answers differ from one refresh to the next.
   */
  readonly round?: number;
  /** A note per bot beyond ASCII ("café", "€"), as a bot's owner writes one. */
  readonly notes?: boolean;
}

/**
 * A status answer as the service sends it: `bots` bots with `eventsPerBot` events each, with
 * balance objects, prices written with fixed decimals ("142.50"), epoch seconds with fractions,
 * grid snapshots with cells, benchmarks, the odd integral float ("3.0") and, now and then,
 * integer-like member names (which `JSON.parse` would reorder). Without `change`, the same text
 * every time.
 */
export function statusAnswerText(bots = 150, eventsPerBot = 40, seed = 20240611, change: AnswerChange = {}): string {
  // the fleet from `seed`; its values from the round's own stream, or from the same one
  const fleet = randomSource(seed);
  const random = change.round === undefined ? fleet : randomSource(seed + 7919 * (change.round + 1));
  const pickCoin = () => COINS[Math.floor(fleet() * COINS.length)]!;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const money = (scale: number): string => (random() * scale).toFixed(2);
  const q = JSON.stringify;
  let now = 1718000000;

  const parts: string[] = [];
  for (let b = 0; b < bots; b++) {
    const coin = pickCoin();
    const pair = `${coin}/USD`;
    // and an emptied balance of another coin, as a bot that once traded it reports
    const emptied = coin === 'ETH' ? 'BTC' : 'ETH';
    const balances = [`"USD": ${money(5000)}`, `"${coin}": ${(random() * 40).toFixed(6)}`, `"${emptied}": 0`];
    if (b % 7 === 0) balances.push(`"1000": ${money(10)}`, `"42": 3.0`);
    const payload =
      `{"mode": ${q(b % 3 === 0 ? 'LIVE' : 'PAPER')}, "balances": {${balances.join(', ')}}, ` +
      `"portfolio_value": ${money(20000)}, "cash": ${money(5000)}, ` +
      `"position_cost_basis": ${money(9000)}, "position_market_value": ${money(9500)}` +
      (change.notes === true ? `, "note": ${q(`Paused at the café, fees 0.20 € (bot ${b})`)}}` : '}');

    const events: string[] = [];
    const count = change.round === undefined ? eventsPerBot : Math.max(0, eventsPerBot - 10 + Math.floor(random() * 21));
    for (let e = 0; e < count; e++) {
      now += random() * 900;
      const ts = now.toFixed(3);
      const kind = e % 10 === 9 ? 'grid' : e % 10 === 8 ? 'benchmark' : e % 10 === 7 ? 'deposit' : pick(['buy', 'sell']);
      let body: string;
      if (kind === 'grid') {
        const cells: string[] = [];
        const base = 100 + random() * 50;
        for (let c = 0; c < 4; c++) {
          const holding = random() < 0.4;
          const lower = (base + c * 2.5).toFixed(2);
          cells.push(
            `{"lower": ${lower}, "upper": ${(base + c * 2.5 + 2.5).toFixed(2)}, "holding": ${holding}` +
              (holding ? `, "entry_price": ${(base + c * 2.5 + random()).toFixed(4)}}` : '}'),
          );
        }
        body = `{"cells": [${cells.join(', ')}], "halted": ${random() < 0.05}, "symbol": ${q(pair)}}`;
      } else if (kind === 'benchmark') {
        body =
          `{"grid_pnl_usd": ${money(300)}, "hold_pnl_usd": ${money(300)}, "difference_usd": ${(random() * 200 - 100).toFixed(2)}, ` +
          `"days": ${(random() * 30).toFixed(1)}, "completed_cycles": ${Math.floor(random() * 80)}, ` +
          `"grid_pct": ${(random() * 0.1).toFixed(5)}, "hold_pct": ${(random() * 0.1).toFixed(5)}}`;
      } else if (kind === 'deposit') {
        body = `{"symbol": "USD", "amount_usd": ${money(1000)}}`;
      } else {
        const price = (100 + random() * 50).toFixed(2);
        body =
          `{"symbol": ${q(pair)}, "price": ${price}, "${kind === 'buy' ? 'cost_usd' : 'proceeds_usd'}": ${money(250)}, ` +
          `"pnl_usd": ${kind === 'sell' ? (random() * 20 - 5).toFixed(4) : 'null'}, "level": ${Math.floor(random() * 8)}}`;
      }
      events.push(`{"event_type": ${q(kind)}, "payload": ${body}, "timestamp": ${ts}}`);
    }
    parts.push(
      `${q(`bot-${coin.toLowerCase()}-${b}`)}: {"latest_balance": {"payload": ${payload}, "timestamp": ${now.toFixed(3)}}, ` +
        `"events": [\n${events.join(',\n')}\n], "last_seen": ${(now + 5).toFixed(3)}}`,
    );
  }
  return `{"bots": {\n${parts.join(',\n')}\n}}`;
}
