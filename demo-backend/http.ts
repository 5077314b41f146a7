// A small JSON router over node:http speaking the backend's envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Carries a ready answer up the call stack: decodePathSegment throws 400, readJsonBody 413 or 400,
 * and the fields match what sendError takes.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface RequestContext<User> {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** The address the request came from. */
  clientAddress: string;
  /** The signed-in user of an authenticated route. */
  user: User;
}

export interface Route<User> {
  method: string;
  pattern: string;
  /** false: no bearer token needed. */
  auth: boolean;
  /** Open to an account that must change its password first; reads always are. */
  beforePasswordChange?: boolean;
  handler: (ctx: RequestContext<User>) => unknown | Promise<unknown>;
}

export interface CompiledRoute<User> extends Route<User> {
  regex: RegExp;
  keys: string[];
}

/**
 * Turns each ":name" into a group that matches one segment. "/complaints/:id/close" becomes
 * "^/complaints/([^/]+)/close$" with keys ["id"]. The rest of the pattern enters the expression
 * unescaped, so a dot in it would match any character.
 */
export function compileRoute<User>(route: Route<User>): CompiledRoute<User> {
  const keys: string[] = [];
  const source = route.pattern.replace(/:([a-zA-Z]+)/g, (_, key: string) => {
    keys.push(key);
    return '([^/]+)';
  });
  return { ...route, regex: new RegExp(`^${source}$`), keys };
}

/** A path segment decoded; a bad percent-encoding ("%E0%A4", "%zz") is the client's fault. */
function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Bad percent-encoding in the request path');
  }
}

/**
 * The first route that fits wins, so the order of the list matters where two patterns fit one
 * path. An unknown path and a known path with another method both give undefined.
 */
export function matchRoute<User>(routes: CompiledRoute<User>[], method: string, path: string) {
  for (const route of routes) {
    if (route.method !== method) continue;
    const match = route.regex.exec(path);
    if (!match) continue;
    const params: Record<string, string> = {};
    route.keys.forEach((key, index) => {
      // Group 0 is the whole path, so the first key reads group 1.
      params[key] = decodePathSegment(match[index + 1]);
    });
    return { route, params };
  }
  return undefined;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, x-local-pin',
  'Access-Control-Max-Age': '600',
};

export function sendRaw(
  res: ServerResponse,
  status: number,
  body: string,
  contentType = 'application/json',
  headers: Record<string, string> = {},
) {
  // Later spreads win: a caller's headers may replace the CORS ones, but the content type comes
  // from its own parameter.
  res.writeHead(status, { ...CORS_HEADERS, ...headers, 'Content-Type': contentType });
  res.end(body);
}

export function sendOk(res: ServerResponse, data: unknown) {
  // JSON.stringify would drop an undefined `data`, so null keeps the key in the envelope.
  sendRaw(res, 200, JSON.stringify({ ok: true, data: data ?? null }));
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
) {
  sendRaw(
    res,
    status,
    JSON.stringify({ ok: false, error: { message } }),
    'application/json',
    headers,
  );
}

export function sendPreflight(res: ServerResponse) {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

const MAX_BODY_BYTES = 1_000_000;

export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counted before the chunk is kept: exactly 1,000,000 bytes pass, one more is refused without
    // reading to the end.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // An absent body is no error here; handlers receive undefined.
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}
