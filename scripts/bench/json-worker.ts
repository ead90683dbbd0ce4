/**
 * One side of the JSON benchmark, in a process of its own: prints the median milliseconds of
 * reading the generated status answer, either with `JSON.parse` ("native") or through the status
 * client's whole decoding path, bytes to sorted records ("ours").
 */
import type { HttpAnswer } from '../../src/platform/http';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { statusAnswerText } from './statusAnswer';
import { median } from './report';

async function main(): Promise<void> {
  const side = process.argv[2];
  const text = statusAnswerText();
  const bytes = new TextEncoder().encode(text);
  const answer: HttpAnswer = { status: 200, contentType: 'application/json', body: bytes };
  const client = new StatusApiClient({ baseUrl: 'https://bench.invalid', apiKey: 'k'.repeat(43) }, async () => answer);

  let sink: unknown;
  const once =
    side === 'native'
      ? async () => {
          sink = JSON.parse(text);
        }
      : async () => {
          sink = await client.fetchAll();
        };
  for (let i = 0; i < 5; i++) await once();
  const runs: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    await once();
    runs.push(performance.now() - t);
  }
  void sink;
  process.stdout.write(JSON.stringify({ bytes: bytes.length, ms: median(runs) }));
}

void main();
