// A stand-in for the browser's fetch that behaves like the real one where the client relies on
// it: it answers with real Response objects, and an abort signal (already aborted, or aborted
// while the answer is pending) rejects the call with the signal's reason. The test plays the
// backend through a responder; a responder that throws, or returns a rejected promise, is a
// transport failure. Answers may also be described as data (see recordFetch), so that one
// answer can be given again. Remove it after each test with vi.unstubAllGlobals().
import { vi } from 'vitest';

export interface FakeRequest {
  url: string;
  method: string;
  /** Header names in lower case, as a server sees them. */
  headers: Record<string, string>;
  /** The body text as sent, or undefined when there is none. */
  body: string | undefined;
  /** The body parsed as JSON, or undefined when there is none. */
  json: unknown;
  signal: AbortSignal | undefined;
}

export type Responder = (request: FakeRequest) => Response | Promise<Response>;

const JSON_TYPE = { 'Content-Type': 'application/json' };

export const jsonReply = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: JSON_TYPE });

/** The backend's success envelope. */
export const okReply = (data: unknown, status = 200) => jsonReply({ ok: true, data }, status);

/** The backend's failure envelope. */
export const refusalReply = (status: number, message: string) =>
  jsonReply({ ok: false, error: { message } }, status);

export const textReply = (text: string, status = 200, type = 'text/plain') =>
  new Response(text, { status, headers: { 'Content-Type': type } });

/** An answer without a body (204, or a bare refusal). */
export const emptyReply = (status: number) => new Response(null, { status });

/**
 * An answer whose status and headers arrive with the start of its body, after which the body
 * stalls; as in a browser, aborting the request's signal errors the body being read.
 */
export function stalledBodyReply(signal: AbortSignal | undefined, start = '{"ok":true,"da') {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(start));
      signal?.addEventListener('abort', () => controller.error(signal.reason), { once: true });
    },
  });
  return new Response(body, { status: 200, headers: JSON_TYPE });
}

/** An answer that never comes; only an abort ends the wait. */
export const noReply = () => new Promise<Response>(() => {});

/** A promise the test settles later, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Answers the requests with the given replies, one each, in order; one more request fails. */
export function inOrder(...replies: (Response | Promise<Response> | Responder)[]): Responder {
  return (request) => {
    const next = replies.shift();
    if (!next) throw new Error(`Unexpected request ${request.method} ${request.url}`);
    return typeof next === 'function' ? next(request) : next;
  };
}

function describeRequest(input: RequestInfo | URL, init: RequestInit = {}): FakeRequest {
  const body = typeof init.body === 'string' ? init.body : undefined;
  return {
    url: String(input),
    method: (init.method ?? 'GET').toUpperCase(),
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    body,
    json: body === undefined ? undefined : JSON.parse(body),
    signal: init.signal ?? undefined,
  };
}

let lastInstalled: FakeRequest[] = [];

/** The requests that the fake fetch installed last has received, in order. */
export const installedRequests = () => lastInstalled;

/** Replaces the global fetch; returns the requests it received, in order. */
export function installFakeFetch(respond: Responder = () => okReply(null)) {
  const requests: FakeRequest[] = [];
  lastInstalled = requests;
  const fake = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const request = describeRequest(input, init);
    requests.push(request);
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      const settle = () => signal?.removeEventListener('abort', onAbort);
      Promise.resolve()
        .then(() => respond(request))
        .then(
          (response) => {
            settle();
            resolve(response);
          },
          (failure: unknown) => {
            settle();
            reject(failure);
          },
        );
    });
  });
  vi.stubGlobal('fetch', fake);
  return { requests, fetch: fake };
}

/** An answer described as data: a new response is made from it each time it is given. */
export interface Answer {
  status?: number;
  json?: unknown;
  /** A transport failure instead of an answer. */
  fail?: Error;
}

export const okAnswer = (data: unknown): Answer => ({ json: { ok: true, data } });
export const refusal = (status: number, message: string): Answer => ({
  status,
  json: { ok: false, error: { message } },
});

function replyOf({ status = 200, json, fail }: Answer): Response {
  if (fail) throw fail;
  return json === undefined ? textReply('', status, 'application/json') : jsonReply(json, status);
}

/**
 * The fake fetch, playing the backend with answers described as data (its answer may be a
 * promise the test settles later); returns the requests it received, in order.
 */
export function recordFetch(respond: (request: FakeRequest) => Answer | Promise<Answer>) {
  const { requests } = installFakeFetch(async (request) => replyOf(await respond(request)));
  return { sent: requests };
}
