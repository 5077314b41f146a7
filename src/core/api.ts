// The one JSON client of the cloud backend (and of a field unit's own web server).
import { DEFAULT_API_BASE } from './config';
import { REQUEST_TIMEOUT_MS } from './constants';
import { isPresent, isRecord } from './json';

export interface ApiRequestOptions {
  method?: string;
  auth?: boolean;
  body?: unknown;
  signal?: AbortSignal;
  localUrl?: string;
  localPin?: string;
}

export type ApiEnvelope<T = unknown> =
  { ok: true; data: T } | { ok: false; error: { message: string } };

export interface ApiClientConfig {
  apiBase: string;
  token: string;
  onUnauthorized?: () => void;
  silentRefresh?: () => Promise<string | undefined>;
}

const client = {
  apiBase: '',
  token: '',
  onUnauthorized: undefined as (() => void) | undefined,
  silentRefresh: undefined as (() => Promise<string | undefined>) | undefined,
  // Bumped by every sign-out, so that a request or refresh begun in an earlier
  // session can tell that its answer no longer belongs to anyone.
  epoch: 0,
};

export function configureApiClient(config: ApiClientConfig): void {
  client.apiBase = config.apiBase;
  client.token = config.token;
  if (config.onUnauthorized) client.onUnauthorized = config.onUnauthorized;
  if (config.silentRefresh) client.silentRefresh = config.silentRefresh;
}

export function setApiToken(token: string): void {
  client.token = token;
}

/**
 * Forgets the signed-in session: its token and the callbacks that renew or end it, so that
 * no request, whether still in flight or sent later, can bring the session back.
 */
export function clearApiSession(): void {
  client.token = '';
  client.onUnauthorized = undefined;
  client.silentRefresh = undefined;
  client.epoch += 1;
}

export function apiSessionEpoch(): number {
  return client.epoch;
}

const stripTrailingSlashes = (text: string) => text.replace(/\/+$/, '');
const withLeadingSlash = (path: string) => (path.startsWith('/') ? path : `/${path}`);

export function buildApiUrl(path: string): string {
  return stripTrailingSlashes(client.apiBase) + withLeadingSlash(path);
}

export function normalizeApiBase(text: string | null | undefined): string {
  let base = (text ?? '').trim();
  if (!base) base = DEFAULT_API_BASE;
  if (!/^https?:\/\//i.test(base) && !base.startsWith('/')) base = `https://${base}`;
  base = stripTrailingSlashes(base);
  if (!/\/api$/i.test(base)) base += '/api';
  return base;
}

/**
 * A time-out that aborts a request after REQUEST_TIMEOUT_MS unless stopped first.
 * A caller's own signal replaces it.
 */
function requestDeadline(callerSignal?: AbortSignal): { signal: AbortSignal; stop: () => void } {
  if (callerSignal) return { signal: callerSignal, stop: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('The request timed out.', 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  );
  return { signal: controller.signal, stop: () => clearTimeout(timer) };
}

/** An answer read whole: its status and its body text. */
interface Answer {
  status: number;
  ok: boolean;
  text: string;
}

/**
 * The body text, unless the signal aborts first: a body that stalls halfway would otherwise
 * hold the request, and the browser's connection to the host, for ever.
 */
function readBody(response: Response, signal: AbortSignal): Promise<string> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => {
      response.body?.cancel(signal.reason).catch(() => {});
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', onAbort);
        resolve(text);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(signal.aborted ? signal.reason : failure);
      },
    );
  });
}

/** Sends one request and reads its answer; the deadline covers the body as well. */
async function send(url: string, init: RequestInit, callerSignal?: AbortSignal): Promise<Answer> {
  const deadline = requestDeadline(callerSignal);
  try {
    const response = await fetch(url, { ...init, signal: deadline.signal });
    const text = await readBody(response, deadline.signal);
    return { status: response.status, ok: response.ok, text };
  } finally {
    deadline.stop();
  }
}

const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : isRecord(value) || Array.isArray(value)
      ? JSON.stringify(value)
      : String(value);

interface AnswerFacts {
  status: number;
  envelopeRefusal: boolean;
}

const answerFacts = new WeakMap<Error, AnswerFacts>();

/**
 * The error of a failed answer, a plain error carrying the user-facing text; the answer's
 * status and whether its envelope said `ok` false are kept beside it for the session rules.
 */
function answerError(message: string, status: number, envelopeRefusal = false): Error {
  const error = new Error(message);
  answerFacts.set(error, { status, envelopeRefusal });
  return error;
}

const factsOf = (failure: unknown) =>
  failure instanceof Error ? answerFacts.get(failure) : undefined;

/** Whether the backend refused the request with 401: no token, or one it no longer accepts. */
export const isUnauthorized = (failure: unknown): boolean => factsOf(failure)?.status === 401;

/**
 * Whether the backend itself turned the request down (401 or 403, or its envelope said `ok`
 * false), as against an answer that it could not give: no answer, a time-out, a 5xx, or a
 * page from something between the app and the backend.
 */
export function isRefusedByBackend(failure: unknown): boolean {
  const facts = factsOf(failure);
  if (!facts) return false;
  if (facts.status === 401 || facts.status === 403) return true;
  return facts.envelopeRefusal && facts.status < 500;
}

/**
 * Reads an answer: the envelope's data, or an error with the server's text. From the cloud
 * API (`strictJson`) a success whose body is neither empty nor JSON is a page from something
 * between (a captive portal or proxy), not an answer: it fails. A unit's own web server may
 * answer plain text, which gives no value.
 */
function readAnswer({ status, ok, text }: Answer, strictJson: boolean): unknown {
  let json: unknown;
  let isJson = false;
  if (text) {
    try {
      json = JSON.parse(text);
      isJson = true;
    } catch {
      isJson = false;
    }
  }
  const record = isJson && isRecord(json) ? json : undefined;
  if (!ok || record?.ok === false) {
    const errorMessage = isRecord(record?.error) ? record.error.message : undefined;
    const message = [errorMessage, record?.message, text || undefined].find(isPresent);
    throw answerError(
      isPresent(message) ? asText(message) : `HTTP ${status}`,
      status,
      record?.ok === false,
    );
  }
  if (status === 204 || !text) return undefined;
  if (!isJson) {
    if (strictJson)
      throw answerError(`Unexpected answer from the server (HTTP ${status}).`, status);
    return undefined;
  }
  if (record && 'ok' in record && 'data' in record) return record.data;
  return json;
}

function headersFor(
  token: string,
  auth: boolean,
  localPin?: string,
  localUrl?: string,
): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth && token) headers.Authorization = `Bearer ${token}`;
  // A unit's PIN is for the unit alone, never for the API base.
  if (localPin && localUrl) headers['x-local-pin'] = localPin;
  return headers;
}

export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const { method = 'GET', auth = false, body, signal, localUrl, localPin } = options;
  const url = localUrl
    ? stripTrailingSlashes(localUrl) + withLeadingSlash(path)
    : buildApiUrl(path);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // A sign-out while this request is out ends its session: its answer must change nothing.
  const epoch = client.epoch;
  const sameSession = () => epoch === client.epoch;

  let answer = await send(
    url,
    { method, headers: headersFor(client.token, auth, localPin, localUrl), body: payload },
    signal,
  );

  if (answer.status === 401 && auth) {
    // A refresh that cannot reach the backend fails here with its own error, and the
    // session stays: the next request tries again. Only a refusal yields no token.
    let newToken: string | undefined;
    try {
      newToken = sameSession() && client.silentRefresh ? await client.silentRefresh() : undefined;
    } catch (failure) {
      if (!sameSession()) throw new Error('Session expired');
      throw failure;
    }
    if (!sameSession()) throw new Error('Session expired');
    if (!newToken) {
      client.onUnauthorized?.();
      throw answerError('Session expired', answer.status);
    }
    client.token = newToken;
    answer = await send(
      url,
      { method, headers: headersFor(newToken, true, localPin, localUrl), body: payload },
      signal,
    );
    if (!answer.ok) {
      if (answer.status === 401 && sameSession()) client.onUnauthorized?.();
      throw answerError(`HTTP ${answer.status}`, answer.status);
    }
  }

  // The signed-out user's answer is nobody's: it must not reach the next user's screens.
  if (auth && !sameSession()) throw new Error('Session expired');
  return readAnswer(answer, !localUrl) as T;
}

export async function apiPutWithCredentials<T = unknown>(
  path: string,
  body: unknown,
  credentials: { apiBase: string; authToken: string },
): Promise<T> {
  const url = stripTrailingSlashes(normalizeApiBase(credentials.apiBase)) + path;
  const answer = await send(url, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${credentials.authToken}`,
    },
    body: JSON.stringify(body),
  });
  return readAnswer(answer, true) as T;
}

export async function fetchLocalJson<T = unknown>(base: string, path: string): Promise<T> {
  const answer = await send(stripTrailingSlashes(base) + path, {});
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return JSON.parse(answer.text) as T;
}
