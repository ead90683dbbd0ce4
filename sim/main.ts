// Runs the simulator until killed:
//   tsx sim/main.ts [--port 8787] [--api-key KEY] [--seed N] [--start ISO] [--trade-every MS]
// The key comes from --api-key, else from SIM_API_KEY, else the built-in demo key.

import { parseArgs } from 'node:util';

import { DEMO_API_KEY, startSimulator } from './server';

const URL_SAFE_KEY = /^[A-Za-z0-9_-]{43}$/;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function integer(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`--${name} must be a non-negative integer, not ${JSON.stringify(text)}`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      'api-key': { type: 'string' },
      seed: { type: 'string' },
      start: { type: 'string' },
      'trade-every': { type: 'string' },
    },
    strict: true,
  });
  const given = values['api-key'] ?? process.env.SIM_API_KEY;
  const apiKey = given || DEMO_API_KEY;
  if (!URL_SAFE_KEY.test(apiKey)) {
    process.stderr.write('warning: the app expects a key of 43 URL-safe Base64 characters\n');
  }
  let start: number | undefined;
  if (values.start !== undefined) {
    start = Date.parse(values.start);
    if (!Number.isFinite(start)) fail(`--start must be an ISO 8601 date-time, not ${JSON.stringify(values.start)}`);
  }
  const sim = await startSimulator({
    port: integer(values.port, 'port', 8787),
    apiKey,
    seed: integer(values.seed, 'seed', 1),
    start,
    tradeEveryMs: integer(values['trade-every'], 'trade-every', 30_000),
  });
  const lines = [
    `Corvane simulator, simulated time from ${new Date(sim.now()).toISOString()}`,
    `  status service   ${sim.url}/bot-status`,
    `  spot prices      ${sim.url}/coinbase`,
    `  candles          ${sim.url}/binance`,
    `  control          ${sim.url}/__sim/state`,
    `  redirect target  ${sim.elsewhereUrl}`,
    // A key that was handed in is a secret of whoever handed it in; only the demo key is shown.
    `  API key          ${given ? '(as given)' : DEMO_API_KEY}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
