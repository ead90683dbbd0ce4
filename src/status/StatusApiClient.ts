import { failureText } from '../platform/failure';
import {
  AnswerTooLargeError,
  codesWithoutText,
  decodeBodyWithCodes,
  httpGet,
  type GetOptions,
  type HttpAnswer,
} from '../platform/http';
import type { JsonValue } from '../platform/json';
import { parseJson, parseJsonAscii, parseJsonCodes } from '../platform/jsonReader';
import { optionalArray, optionalObject, requireNumber, requireObject } from './decode';
import { ApiException } from './ApiException';
import { BotStatus, HistoryDay } from './records';

export type HttpGet = (url: string, options: GetOptions) => Promise<HttpAnswer>;

export interface StatusServiceSettings {
  /** Scheme and host (and port) of the status service. */
  readonly baseUrl: string;
  readonly apiKey: string;
}

const TIMEOUT_MS = 10_000;
/** Forty bots with their events come to well under 1 MB; beyond this an answer is a fault or an attack. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** Statuses the service gives when it does not know the "limit" parameter. */
const LIMIT_REJECTED = new Set([400, 404, 422]);

/** Code-unit order, as the service's keys are compared everywhere else (bot10 before bot2). */
function byKey(a: BotStatus, b: BotStatus): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

export class StatusApiClient {
  /** Whether the service accepts "?limit=40"; undefined until the first answer tells. */
  private limitSupported: boolean | undefined = undefined;
  private readonly base: string;

  constructor(
    private readonly settings: StatusServiceSettings,
    private readonly get: HttpGet = httpGet,
  ) {
    this.base = `${settings.baseUrl.replace(/\/+$/, '')}/bot-status`;
  }

  async fetchAll(): Promise<BotStatus[]> {
    const top = requireObject(this.decode(await this.fetchStatusAnswer()), '');
    const bots = optionalObject(top.get('bots'), 'bots');
    const list: BotStatus[] = [];
    bots?.forEach((value, key) => list.push(BotStatus.fromJson(key, value)));
    return list.sort(byKey);
  }

  async fetchTotal(): Promise<number> {
    const top = requireObject(await this.getJson('/api/total'), '');
    return requireNumber(top.get('total_usd'), 'total_usd');
  }

  async fetchHistory(): Promise<HistoryDay[]> {
    const top = requireObject(await this.getJson('/api/history'), '');
    const days = optionalArray(top.get('history'), 'history') ?? [];
    return HistoryDay.listFromJson(days, 'history');
  }

  private async fetchStatusAnswer(): Promise<HttpAnswer> {
    if (this.limitSupported === false) return this.request('/api/status');
    try {
      const answer = await this.request('/api/status?limit=40');
      this.limitSupported = true;
      return answer;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode !== undefined && LIMIT_REJECTED.has(e.statusCode)) {
        this.limitSupported = false;
        return this.request('/api/status');
      }
      throw e;
    }
  }

  private async getJson(path: string): Promise<JsonValue> {
    return this.decode(await this.request(path));
  }

  private decode(answer: HttpAnswer): JsonValue {
    const bare = codesWithoutText(answer.body, answer.contentType);
    if (bare !== undefined) {
      const value = bare.mustBeAscii ? parseJsonAscii(bare.codes) : parseJsonCodes(bare.codes);
      if (value !== undefined) return value;
    }
    const { text, codes } = decodeBodyWithCodes(answer.body, answer.contentType);
    return parseJson(text, codes);
  }

  /** One authenticated exchange; only a 200 answer comes back. */
  private async request(path: string): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      answer = await this.get(this.base + path, {
        headers: { 'X-API-Key': this.settings.apiKey },
        timeoutMs: TIMEOUT_MS,
        // A redirect would carry the API key to an address nobody configured.
        followRedirects: false,
        maxBytes: MAX_ANSWER_BYTES,
      });
    } catch (e) {
      // The server was reached; its answer is what is wrong.
      if (e instanceof AnswerTooLargeError) throw e;
      throw new ApiException(`Could not reach server: ${unreachedText(e)}`);
    }
    if (answer.status === 401) throw new ApiException('Rejected: invalid API key.', 401);
    if (answer.status !== 200) throw new ApiException(`Server error (${answer.status}).`, answer.status);
    return answer;
  }
}

/**
 * The platforms' own words for "no answer at all" say nothing a person can act on: Chrome's
 * "Failed to fetch", Firefox's "NetworkError when attempting to fetch resource.", Safari's "Load
 * failed", React Native's "Network request failed". Those are put in words; every other text
 * (a time-out, Node's reason such as ECONNREFUSED) says more and stays.
 */
const GENERIC_NETWORK_FAILURE =
  /^TypeError: (Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed|Network request failed)$/;

export function unreachedText(e: unknown): string {
  const text = failureText(e);
  return GENERIC_NETWORK_FAILURE.test(text)
    ? 'no answer from this address. Check the address, and that the server is running and reachable from this device.'
    : text;
}
