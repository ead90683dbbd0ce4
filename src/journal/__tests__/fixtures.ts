// Answers for the journal's tests, built through the app's own strict decoding.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseJson } from '../../platform/jsonReader';
import type { SqlDatabase, SqlStorage } from '../../platform/sqlite';
import { nodeSqlStorage } from '../../platform/sqliteNode';
import { BotStatus } from '../../status/records';
import { schemaVersion, STEPS } from '../schema';

export const ADDRESS = 'https://bots.example.com';

/** One event as the service lists it: type, time in Unix seconds, payload JSON text. */
export type WireEvent = readonly [type: string, seconds: number, payload: string];

/** A bot's status from its events given oldest first, as the service lists them. */
export function status(key: string, events: readonly WireEvent[], lastSeen = 1_750_000_000): BotStatus {
  const list = events.map(
    ([type, seconds, payload]) => `{"event_type":${JSON.stringify(type)},"timestamp":${seconds},"payload":${payload}}`,
  );
  return BotStatus.fromJson(key, parseJson(`{"events":[${list.join(',')}],"last_seen":${lastSeen}}`));
}

/** `n` trades of a bot, one a minute from `fromSeconds`, alternating buy and sell. */
export function trades(n: number, fromSeconds: number, pnl = (i: number) => (i % 7) - 3): WireEvent[] {
  return Array.from({ length: n }, (_, i): WireEvent => {
    const side = i % 2 === 0 ? 'buy' : 'sell';
    const extra = side === 'sell' ? `,"pnl_usd":${pnl(i) + 0.5}` : '';
    return [side, fromSeconds + i * 60, `{"symbol":"SOL/USDT","price":${150 + i}.25,"amount_usd":25${extra}}`];
  });
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'journal-'));
}

export interface Counting {
  transactions: number;
  runs: number;
}

/** The Node storage, with a count of the write calls made on every database it opens. */
/** Storage on `dir` whose databases pass everything through but their transactions, which `transaction` runs. */
export function withTransactions(
  dir: string,
  transaction: (task: () => Promise<void>, db: SqlDatabase) => Promise<void>,
): SqlStorage {
  const inner = nodeSqlStorage(dir);
  return {
    moveAside: (name) => inner.moveAside(name),
    async open(name) {
      const db = await inner.open(name);
      return {
        exec: (sql) => db.exec(sql),
        all: (sql, p) => db.all(sql, p),
        first: (sql, p) => db.first(sql, p),
        run: (sql, p) => db.run(sql, p),
        close: () => db.close(),
        transaction: (task) => transaction(task, db),
      };
    },
  };
}

export function countingStorage(dir: string): { storage: SqlStorage; counts: Counting } {
  const inner = nodeSqlStorage(dir);
  const counts: Counting = { transactions: 0, runs: 0 };
  return {
    counts,
    storage: {
      moveAside: (name) => inner.moveAside(name),
      async open(name) {
        const db = await inner.open(name);
        const counted: SqlDatabase = {
          exec: (sql) => db.exec(sql),
          run: (sql, params) => {
            counts.runs++;
            return db.run(sql, params);
          },
          all: (sql, params) => {
            // a write that gives back what it wrote (RETURNING) is a write all the same
            if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) counts.runs++;
            return db.all(sql, params);
          },
          first: (sql, params) => db.first(sql, params),
          transaction: (task) => {
            counts.transactions++;
            return db.transaction(task);
          },
          close: () => db.close(),
        };
        return counted;
      },
    },
  };
}

/** For the tests of every earlier version: the database as the steps up to `version` leave it. */
export async function migrateTo(db: SqlDatabase, version: number): Promise<void> {
  for (let v = await schemaVersion(db); v < version; v++) {
    await db.exec(STEPS[v]!);
    await db.exec(`PRAGMA user_version = ${v + 1}`);
  }
}
