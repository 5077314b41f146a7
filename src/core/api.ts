// The one JSON client of the cloud backend (and of a field unit's own web server).
import { DEFAULT_API_BASE } from './config';
import { REQUEST_TIMEOUT_MS } from './constants';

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

/** Sends one request; the deadline covers the wait for the answer's status and headers. */
async function send(url: string, init: RequestInit, callerSignal?: AbortSignal): Promise<Response> {
  const deadline = requestDeadline(callerSignal);
  try {
    return await fetch(url, { ...init, signal: deadline.signal });
  } finally {
    deadline.stop();
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : isRecord(value) || Array.isArray(value)
      ? JSON.stringify(value)
      : String(value);

const present = (value: unknown) => value !== undefined && value !== null;

/** Reads an answer: the envelope's data, or an error with the server's text. */
async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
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
  if (!response.ok || record?.ok === false) {
    const errorMessage = isRecord(record?.error) ? record.error.message : undefined;
    const message = [errorMessage, record?.message, text || undefined].find(present);
    throw new Error(present(message) ? asText(message) : `HTTP ${response.status}`);
  }
  if (response.status === 204 || !text || !isJson) return undefined;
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

  let response = await send(
    url,
    { method, headers: headersFor(client.token, auth, localPin, localUrl), body: payload },
    signal,
  );

  if (response.status === 401 && auth) {
    const newToken =
      sameSession() && client.silentRefresh ? await client.silentRefresh() : undefined;
    if (!sameSession()) throw new Error('Session expired');
    if (!newToken) {
      client.onUnauthorized?.();
      throw new Error('Session expired');
    }
    client.token = newToken;
    response = await send(
      url,
      { method, headers: headersFor(newToken, true, localPin, localUrl), body: payload },
      signal,
    );
    if (!response.ok) {
      if (response.status === 401 && sameSession()) client.onUnauthorized?.();
      throw new Error(`HTTP ${response.status}`);
    }
  }

  return (await readAnswer(response)) as T;
}

export async function apiPutWithCredentials<T = unknown>(
  path: string,
  body: unknown,
  credentials: { apiBase: string; authToken: string },
): Promise<T> {
  const url = stripTrailingSlashes(normalizeApiBase(credentials.apiBase)) + path;
  const deadline = requestDeadline();
  try {
    const response = await fetch(url, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${credentials.authToken}`,
      },
      body: JSON.stringify(body),
      signal: deadline.signal,
    });
    return (await readAnswer(response)) as T;
  } finally {
    deadline.stop();
  }
}

export async function fetchLocalJson<T = unknown>(base: string, path: string): Promise<T> {
  const deadline = requestDeadline();
  try {
    const response = await fetch(stripTrailingSlashes(base) + path, { signal: deadline.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as T;
  } finally {
    deadline.stop();
  }
}
