import { failureWords } from '../platform/failure';
import { getJson, type JsonPolicy } from '../platform/getJson';
import { httpGet, type HttpGet } from '../platform/http';
import type { JsonValue } from '../platform/json';
import { ReadMemo } from '../platform/jsonReader';
import { optionalArray, optionalObject, requireNumber, requireObject } from './decode';
import { ApiException } from './ApiException';
import { BotStatus, HistoryDay } from './records';

export interface StatusServiceSettings {
  /** Scheme and host (and port) of the status service. */
  readonly baseUrl: string;
  readonly apiKey: string;
}

/** Statuses the service gives when it does not know the "limit" parameter. */
const LIMIT_REJECTED = new Set([400, 404, 422]);

/** Code-unit order, as the service's keys are compared everywhere else (bot10 before bot2). */
function byKey(a: BotStatus, b: BotStatus): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Forty bots with their events come to well under 1 MB; beyond this an answer is a fault or an attack. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** How the status service is asked; the key is added per client. */
const POLICY: Omit<JsonPolicy, 'headers'> = {
  timeoutMs: 10_000,
  // A redirect would carry the API key to an address nobody configured.
  followRedirects: false,
  maxBytes: MAX_ANSWER_BYTES,
  statusFailure: (status) =>
    status === 401 ? new ApiException(failureWords.keyRejected, 401) : new ApiException(failureWords.serverError(status), status),
  unreachedFailure: (e) => new ApiException(failureWords.unreached(e.message)),
};

export class StatusApiClient {
  /** Whether the service accepts "?limit=40"; undefined until the first answer tells. */
  private limitSupported: boolean | undefined = undefined;
  private readonly base: string;
  private readonly policy: JsonPolicy;
  /**
   * The status answers, read with what the last one was: the same bots and events every 30 s
   * come out as the same values, and so as the same records.
   */
  private readonly statusPolicy: JsonPolicy;

  constructor(
    settings: StatusServiceSettings,
    private readonly get: HttpGet = httpGet,
  ) {
    this.base = `${settings.baseUrl.replace(/\/+$/, '')}/bot-status`;
    this.policy = { ...POLICY, headers: { 'X-API-Key': settings.apiKey } };
    this.statusPolicy = { ...this.policy, memo: new ReadMemo() };
  }

  async fetchAll(): Promise<BotStatus[]> {
    const top = requireObject(await this.fetchStatusAnswer(), '');
    const bots = optionalObject(top.get('bots'), 'bots');
    const list: BotStatus[] = [];
    bots?.forEach((value, key) => list.push(BotStatus.fromJson(key, value)));
    return list.sort(byKey);
  }

  async fetchTotal(): Promise<number> {
    const top = requireObject(await this.request('/api/total'), '');
    return requireNumber(top.get('total_usd'), 'total_usd');
  }

  async fetchHistory(): Promise<HistoryDay[]> {
    const top = requireObject(await this.request('/api/history'), '');
    const days = optionalArray(top.get('history'), 'history') ?? [];
    return HistoryDay.listFromJson(days, 'history');
  }

  private async fetchStatusAnswer(): Promise<JsonValue> {
    if (this.limitSupported === false) return this.request('/api/status', this.statusPolicy);
    try {
      const answer = await this.request('/api/status?limit=40', this.statusPolicy);
      this.limitSupported = true;
      return answer;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode !== undefined && LIMIT_REJECTED.has(e.statusCode)) {
        this.limitSupported = false;
        return this.request('/api/status', this.statusPolicy);
      }
      throw e;
    }
  }

  /** One authenticated exchange; only the value of a 200 answer comes back. */
  private request(path: string, policy = this.policy): Promise<JsonValue> {
    return getJson(this.base + path, policy, this.get);
  }
}
