// Runs the simulator until killed:
//   tsx sim/main.ts [--port 8787] [--fleets N] [--api-key KEY]… [--seed N] [--start ISO] [--trade-every MS]
// Fleet n (1 to N) listens on port + n - 1. The keys come from --api-key (once for every fleet, or
// once per fleet in order), else from SIM_API_KEY (every fleet), else each fleet's demo key.

import { parseArgs } from 'node:util';

import { MAX_FLEETS, demoApiKey, startSimulator, type Simulator } from './server';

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

/** Each fleet's key, and whether it was handed in (a secret of whoever did) or is a demo key. */
function fleetKeys(fleets: number, givenKeys: readonly string[]): { key: string; given: boolean }[] {
  const fromEnv = process.env.SIM_API_KEY;
  if (givenKeys.length > 1 && givenKeys.length !== fleets) {
    fail(`--api-key is given once for every fleet or once per fleet (${fleets}), not ${givenKeys.length} times`);
  }
  return Array.from({ length: fleets }, (_, i) => {
    const given = givenKeys.length > 1 ? givenKeys[i] : (givenKeys[0] ?? fromEnv);
    return given ? { key: given, given: true } : { key: demoApiKey(i + 1), given: false };
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      fleets: { type: 'string', default: '1' },
      'api-key': { type: 'string', multiple: true },
      seed: { type: 'string' },
      start: { type: 'string' },
      'trade-every': { type: 'string' },
    },
    strict: true,
  });
  const port = integer(values.port, 'port', 8787);
  const fleets = integer(values.fleets, 'fleets', 1);
  if (fleets < 1 || fleets > MAX_FLEETS) fail(`--fleets must be from 1 to ${MAX_FLEETS}, not ${fleets}`);
  if (port !== 0 && port + fleets - 1 > 65535) fail(`--port ${port} leaves no room for ${fleets} fleets below 65536`);
  const keys = fleetKeys(fleets, values['api-key'] ?? []);
  if (keys.some(({ key }) => !URL_SAFE_KEY.test(key))) {
    process.stderr.write('warning: the app expects a key of 43 URL-safe Base64 characters\n');
  }
  let start: number | undefined;
  if (values.start !== undefined) {
    start = Date.parse(values.start);
    if (!Number.isFinite(start)) fail(`--start must be an ISO 8601 date-time, not ${JSON.stringify(values.start)}`);
  }
  const sims: Simulator[] = [];
  const closeAll = (): Promise<unknown> => Promise.all(sims.map((sim) => sim.close()));
  try {
    for (let fleet = 1; fleet <= fleets; fleet++) {
      sims.push(
        await startSimulator({
          // Port 0 lets every fleet pick a free port of its own.
          port: port === 0 ? 0 : port + fleet - 1,
          apiKey: keys[fleet - 1]!.key,
          seed: integer(values.seed, 'seed', 1),
          start,
          tradeEveryMs: integer(values['trade-every'], 'trade-every', 30_000),
          fleet,
        }),
      );
    }
  } catch (e) {
    // One port taken: none of the fleets stays up, so a half-started set is never mistaken for all.
    await closeAll();
    throw e;
  }
  const lines = [`Corvane simulator, simulated time from ${new Date(sims[0]!.now()).toISOString()}`];
  sims.forEach((sim, i) => {
    const { key, given } = keys[i]!;
    const bots = (sim.state().bots as string[]).join(', ');
    lines.push(
      ...(fleets > 1 ? [`fleet ${i + 1} (${bots})`] : []),
      `  status service   ${sim.url}/bot-status`,
      `  spot prices      ${sim.url}/coinbase`,
      `  candles          ${sim.url}/binance`,
      `  control          ${sim.url}/__sim/state`,
      `  redirect target  ${sim.elsewhereUrl}`,
      // A key that was handed in is a secret of whoever handed it in; only demo keys are shown.
      `  API key          ${given ? '(as given)' : key}`,
    );
  });
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = (): void => {
    void closeAll().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
