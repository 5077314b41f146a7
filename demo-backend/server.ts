// The demo backend: a real HTTP server on 127.0.0.1 that speaks the cloud backend's REST API.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  compileRoute,
  HttpError,
  matchRoute,
  readJsonBody,
  sendError,
  sendOk,
  sendPreflight,
  sendRaw,
  type Route,
} from './http';
import { requireOwnPassword } from './access';
import { adminRoutes } from './routes-admin';
import { auditRoutes } from './routes-audit';
import { authRoutes, bearerOf } from './routes-auth';
import { commandRoutes } from './routes-commands';
import { complaintRoutes } from './routes-complaints';
import { deviceRoutes } from './routes-devices';
import { locationRoutes } from './routes-locations';
import { releaseRoutes } from './routes-release';
import { transferRoutes } from './routes-transfers';
import { userRoutes } from './routes-users';
import { DemoState, type DemoOptions } from './state';
import type { DemoUser } from './users';

/**
 * Route patterns such as `/admin/users` leave the prefix out: `handle` cuts it from the path
 * before faults and routes are matched.
 */
export const API_PREFIX = '/api';

export interface DemoBackend {
  /** The API base, e.g. http://127.0.0.1:8787/api */
  apiBase: string;
  port: number;
  state: DemoState;
  /**
   * Stops the watch timer and cuts open connections instead of waiting for them, then resolves
   * once the server has closed.
   */
  close: () => Promise<void>;
}

export interface StartOptions extends Partial<DemoOptions> {
  /**
   * When left out, the system picks a free port, so backends can run side by side; read the result
   * from `DemoBackend.port`.
   */
  port?: number;
  /**
   * How often the backend looks at its units for the audit trail; 0 for never (a test that
   * moves the clock itself calls `state.watchSites()`). About every 10 simulated seconds unless
   * given, and at least every second.
   */
  watchEveryMs?: number;
}

/** Every route module; a new area of the API adds its module here. */
function allRoutes(state: DemoState): Route<DemoUser>[] {
  return [
    ...authRoutes(state),
    ...releaseRoutes(state),
    ...locationRoutes(state),
    ...deviceRoutes(state),
    ...commandRoutes(state),
    ...userRoutes(state),
    ...transferRoutes(state),
    ...adminRoutes(state),
    ...auditRoutes(state),
    ...complaintRoutes(state),
  ];
}

const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The upstream server failed.</p></body></html>';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startDemoBackend(options: StartOptions = {}): Promise<DemoBackend> {
  const state = new DemoState({
    tokenTtlMs: options.tokenTtlMs ?? 15 * 60_000,
    refreshTtlMs: options.refreshTtlMs,
    signInLimits: options.signInLimits,
    now: options.now,
    simulationSpeed: options.simulationSpeed,
    release: options.release,
  });
  // Listening comes last, so no request is answered before the state is ready and the routes are
  // compiled.
  await state.ready;
  const routes = allRoutes(state).map(compileRoute);
  // Ten simulated seconds in wall-clock time, kept between 50 ms and 1 s: speed 20 gives 500 ms,
  // while speed 1 would give 10 s and is capped at 1 s.
  const watchEveryMs =
    options.watchEveryMs ?? Math.max(50, Math.min(1000, 10_000 / state.simulation.speed));
  const watching = watchEveryMs > 0 ? setInterval(() => state.watchSites(), watchEveryMs) : null;
  // The timer alone does not keep the process alive.
  watching?.unref();

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'OPTIONS') return sendPreflight(res);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The slash is part of the test, so `/api` alone and `/apix` get a 404. The slice below keeps
    // that slash: `/api/admin/users` becomes `/admin/users`.
    if (!url.pathname.startsWith(`${API_PREFIX}/`)) return sendError(res, 404, 'Not found');
    const path = url.pathname.slice(API_PREFIX.length);
    const method = req.method ?? 'GET';

    // Faults come before routing and sign-in, so one can hit a request that has no route or no
    // valid token.
    const fault = state.faults.take(method, path);
    // A delay only holds the request, which then goes on as usual; the other kinds below answer in
    // its place.
    if (fault?.kind === 'delay') await sleep(fault.delayMs ?? 13_000);
    if (fault?.kind === 'html500') return sendRaw(res, 500, HTML_ERROR_PAGE, 'text/html');
    if (fault?.kind === 'notJson') return sendRaw(res, 200, 'service warming up', 'text/plain');
    if (fault?.kind === 'unauthorized') return sendError(res, 401, 'Token expired');

    const found = matchRoute(routes, method, path);
    if (!found) return sendError(res, 404, `No route for ${method} ${path}`);
    let user: DemoUser | undefined;
    if (found.route.auth) {
      // The session yields only a user ID, and the user is looked up again on each request, so a
      // changed role counts at once. An unknown token and a missing user get the same 401.
      const userId = state.sessions.userOf(bearerOf(req.headers.authorization));
      user = userId ? state.userById(userId) : undefined;
      if (!user) return sendError(res, 401, 'Token expired or invalid');
      // The result is not used, so this can stop a request only by throwing, which the catch in
      // `createServer` turns into an answer.
      requireOwnPassword(user, method, found.route);
    }
    const body = await readJsonBody(req);
    // On a route without `auth`, `user` is undefined in spite of the cast below, so its handler
    // must not rely on it.
    const data = await found.route.handler({
      method,
      path,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      clientAddress: req.socket.remoteAddress ?? '',
      user: user as DemoUser,
    });
    sendOk(res, data);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the answer is just ended.
      if (res.headersSent) return res.end();
      if (error instanceof HttpError)
        return sendError(res, error.status, error.message, error.headers);
      sendError(res, 500, 'Internal demo backend error');
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  // With port 0 the real number exists only after listening has begun.
  const port = (server.address() as AddressInfo).port;
  return {
    apiBase: `http://127.0.0.1:${port}${API_PREFIX}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        if (watching) clearInterval(watching);
        // `close` waits for connections in use, so a request held by a delay fault would otherwise
        // hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
