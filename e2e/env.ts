import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The loopback ports and key that scripts/e2e.sh also builds the web export with. */
function readEnv(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(join(__dirname, 'ports.env'), 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) out[m[1]!] = m[2]!;
  }
  return out;
}

// A port given in the environment wins, so two checkouts can run their browser tests side by side.
const env = readEnv();
export const SIM_PORT = Number(process.env.E2E_SIM_PORT ?? env.E2E_SIM_PORT);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? env.E2E_WEB_PORT);
export const API_KEY = env.E2E_API_KEY!;
export const SIM_URL = `http://127.0.0.1:${SIM_PORT}`;

/** The second status service of the tests that watch two: another fleet, its own port and key. */
export const SIM2_PORT = Number(process.env.E2E_SIM2_PORT ?? env.E2E_SIM2_PORT);
export const API_KEY_2 = env.E2E_API_KEY_2!;
export const SIM2_URL = `http://127.0.0.1:${SIM2_PORT}`;
