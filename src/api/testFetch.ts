// A fetch stand-in for tests: records each request and answers it from a queue, or from a
// responder that plays the backend (its answer may be a promise the test settles later).
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Answer {
  status?: number;
  json?: unknown;
  /** A transport failure instead of an answer. */
  fail?: Error;
}

type Responder = (request: SentRequest) => Answer | Promise<Answer>;

const OK_EMPTY: Answer = { json: { ok: true, data: null } };

export function recordFetch(respond: Responder = () => OK_EMPTY) {
  const sent: SentRequest[] = [];
  const queued: Answer[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const text = typeof init.body === 'string' ? init.body : undefined;
      const request: SentRequest = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: text === undefined ? undefined : JSON.parse(text),
      };
      sent.push(request);
      const answer = queued.shift() ?? (await respond(request));
      if (answer.fail) throw answer.fail;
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

export const okAnswer = (data: unknown): Answer => ({ json: { ok: true, data } });
export const refusal = (status: number, message: string): Answer => ({
  status,
  json: { ok: false, error: { message } },
});
