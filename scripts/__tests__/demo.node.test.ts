import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoApiKey } from '../../sim/server';

// The demo script's checks before its build, run for real with `npx` standing in for the build:
// a check that let a bad set-up through would reach the stand-in, which notes it and fails.

const script = readFileSync(join(__dirname, '..', 'demo.sh'), 'utf8');

function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Two neighbouring ports, the higher one held open: the first fleet's port is free, the second fleet's taken. */
async function secondFleetPortTaken(): Promise<{ simPort: number; held: Server }> {
  for (;;) {
    const held = (await listen(0))!;
    const port = (held.address() as { port: number }).port;
    const below = await listen(port - 1);
    if (below) {
      await new Promise((done) => below.close(done));
      return { simPort: port - 1, held };
    }
    await new Promise((done) => held.close(done));
  }
}

describe('the demo', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-'));
    writeFileSync(join(dir, 'npx'), `#!/bin/sh\ntouch "${dir}/built"\nexit 3\n`);
    chmodSync(join(dir, 'npx'), 0o755);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const demo = (env: Record<string, string>) =>
    spawnSync('bash', ['scripts/demo.sh'], {
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, PATH: `${dir}:${process.env.PATH}`, ...env },
    });

  it('hands the build and prints the demo key of each of its two fleets', () => {
    const value = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(script)?.[1];
    expect(value('DEMO_KEY')).toBe(demoApiKey(1));
    expect(value('DEMO_KEY_2')).toBe(demoApiKey(2));
  });

  it('stops before the build when the second fleet’s port is taken, naming it', async () => {
    const { simPort, held } = await secondFleetPortTaken();
    try {
      const run = demo({ SIM_PORT: String(simPort), WEB_PORT: '1' });
      // Port 1 would fail too, but the simulator's ports come first.
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`demo: port ${simPort + 1} on 127.0.0.1 (SIM_PORT + 1, the second fleet) is already in use`);
      expect(run.stderr).toMatch(/for example: SIM_PORT=\d+ WEB_PORT=1 npm run demo/);
      expect(existsSync(join(dir, 'built'))).toBe(false);
    } finally {
      await new Promise((done) => held.close(done));
    }
  });

  it.each([
    [
      'the web app on the second fleet’s port',
      { SIM_PORT: '8787', WEB_PORT: '8788' },
      'WEB_PORT must differ from SIM_PORT + 1 (8788)',
    ],
    [
      'no port left above the first fleet',
      { SIM_PORT: '65535', WEB_PORT: '8080' },
      'SIM_PORT must leave room for the second fleet',
    ],
  ])('refuses %s before the build', (_label, env, message) => {
    const run = demo(env);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    expect(existsSync(join(dir, 'built'))).toBe(false);
  });
});
