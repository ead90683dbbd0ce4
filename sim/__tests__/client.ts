// A bare HTTP client for the simulator's tests. The jest-expo preset swaps the global fetch for
// expo/fetch, and these tests need the raw exchange anyway: exact bytes, no redirect following,
// and a body that can fail after the head arrived.

import { request, type IncomingHttpHeaders } from 'node:http';

export interface Head {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The whole body; fails when the connection ends before the announced length. */
  readonly body: Promise<Buffer>;
}

export interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
  readonly text: string;
  json(): any;
}

export interface Options {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly signal?: AbortSignal;
}

/** Resolves with the head as soon as it arrives. Each request has a connection of its own. */
export function open(url: string, { method = 'GET', headers = {}, signal }: Options = {}): Promise<Head> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, signal, agent: false }, (res) => {
      const body = new Promise<Buffer>((done, fail) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => fail(new Error('connection closed in the middle of the body')));
        res.on('error', fail);
        res.on('end', () => (res.complete ? done(Buffer.concat(chunks)) : fail(new Error('incomplete body'))));
      });
      body.catch(() => undefined);
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
    });
    req.on('error', reject);
    req.end();
  });
}

export async function send(url: string, options: Options = {}): Promise<Reply> {
  const head = await open(url, options);
  const bytes = await head.body;
  const text = bytes.toString('utf8');
  return { status: head.status, headers: head.headers, bytes, text, json: () => JSON.parse(text) };
}
