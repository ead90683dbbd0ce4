// The HTTP pieces every part of the simulator shares: errors that carry a status, JSON answers,
// the CORS headers of the services, query parameters.

import type { ServerResponse } from 'node:http';

import type { Json } from './events';

/** A refusal with its HTTP status; the routers turn it into a JSON answer. */
export class SimError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Answer {
  readonly status: number;
  readonly body: Json;
}

/** Every service answer carries these, for the web build; the control endpoint never does. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-API-Key',
  'Access-Control-Allow-Methods': 'GET',
};

export function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

export function integerParam(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  if (!/^-?\d+$/.test(text)) throw new SimError(400, `${name} must be an integer`);
  const value = Number(text);
  if (value < min || value > max) throw new SimError(400, `${name} must be between ${min} and ${max}`);
  return value;
}

export function sendJson(res: ServerResponse, status: number, body: Json, extra: Record<string, string> = {}): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { ...extra, 'Content-Type': 'application/json', 'Content-Length': bytes.length });
  res.end(bytes);
}
