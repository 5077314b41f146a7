// A fetch stand-in for API module tests: records each request and answers from a queue.
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = { status?: number; json?: unknown };

export function recordFetch(defaultAnswer: Answer = { json: { ok: true, data: null } }) {
  const sent: SentRequest[] = [];
  const queued: Answer[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const text = typeof init.body === 'string' ? init.body : undefined;
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: text === undefined ? undefined : JSON.parse(text),
      });
      const answer = queued.shift() ?? defaultAnswer;
      return new Response(answer.json === undefined ? '' : JSON.stringify(answer.json), {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return {
    sent,
    /** The next request gets this answer. */
    answerNext: (answer: Answer) => queued.push(answer),
    /** The raw text of one request body, to check the order of its keys. */
    rawBody: (index: number) =>
      (vi.mocked(fetch).mock.calls[index][1] as RequestInit | undefined)?.body,
  };
}
