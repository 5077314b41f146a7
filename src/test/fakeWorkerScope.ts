// A stand-in for a service worker's global scope, for running the site's worker scripts
// (public/*.js) as they are. It behaves like the platform where the workers rely on it:
// - events hold the worker alive through waitUntil, and a fetch answer comes by respondWith;
// - a cache store of named caches keyed by GET requests, whose add() fails on an
//   unsuccessful answer; relative addresses resolve against the worker's own address;
// - a network that answers per address or is offline (fetch then fails outright);
// - notifications that replace the shown one of the same tag, and windows that can be
//   listed, focused, messaged and opened.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export const ORIGIN = 'https://app.quellmarsh.test';

export type NetworkAnswer = (request: Request) => Response | Promise<Response>;

export class FakeWindow {
  readonly messages: unknown[] = [];
  focused = false;
  readonly type = 'window';
  constructor(
    public url: string,
    public visibilityState: DocumentVisibilityState = 'visible',
  ) {}
  async focus() {
    this.focused = true;
    return this;
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: Record<string, unknown> | undefined;
  options: NotificationOptions & Record<string, unknown>;
  close: () => void;
}

type Listener = (event: FakeEvent) => void;

export interface FakeEvent {
  type: string;
  waitUntil: (promise: Promise<unknown>) => void;
  stopImmediatePropagation: () => void;
  [key: string]: unknown;
}

export function createWorkerScope(scriptPath: string, scripts: Record<string, string> = {}) {
  const location = new URL(scriptPath, ORIGIN);
  const resolve = (address: string) => new URL(address, location).href;
  const listeners = new Map<string, Listener[]>();
  const network = {
    offline: false,
    answers: new Map<string, NetworkAnswer>(),
    requests: [] as Request[],
  };
  const imported: string[] = [];

  class WorkerRequest extends Request {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? resolve(input) : input, init);
    }
  }

  const toRequest = (input: RequestInfo | URL) =>
    input instanceof Request ? input : new WorkerRequest(input);

  async function fetch(input: RequestInfo | URL): Promise<Response> {
    const request = toRequest(input);
    network.requests.push(request);
    if (network.offline) throw new TypeError('Failed to fetch');
    const answer = network.answers.get(request.url);
    return answer ? answer(request) : new Response('Not found', { status: 404 });
  }

  const cacheKey = (request: Request) => request.url;

  // An answer matches only a request whose headers named by its Vary equal the stored
  // request's, unless the lookup ignores Vary.
  const varyMatches = (stored: Request, query: Request, response: Response) =>
    (response.headers.get('Vary') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .every((name) => stored.headers.get(name) === query.headers.get(name));

  class FakeCache {
    readonly entries = new Map<string, Response>();
    readonly requests = new Map<string, Request>();
    async match(input: RequestInfo | URL, options: CacheQueryOptions = {}) {
      const request = toRequest(input);
      if (request.method !== 'GET') return undefined;
      const response = this.entries.get(cacheKey(request));
      const stored = this.requests.get(cacheKey(request));
      if (!response || !stored) return undefined;
      if (!options.ignoreVary && !varyMatches(stored, request, response)) return undefined;
      return response.clone();
    }
    async put(input: RequestInfo | URL, response: Response) {
      const request = toRequest(input);
      if (request.method !== 'GET') throw new TypeError('Request method is not GET');
      this.entries.set(cacheKey(request), response.clone());
      this.requests.set(cacheKey(request), request);
    }
    async keys() {
      return [...this.requests.values()];
    }
    async delete(input: RequestInfo | URL) {
      const key = cacheKey(toRequest(input));
      this.requests.delete(key);
      return this.entries.delete(key);
    }
    async add(input: RequestInfo | URL) {
      const request = toRequest(input);
      const response = await fetch(request);
      if (!response.ok) throw new TypeError(`Request failed with status ${response.status}`);
      await this.put(request, response);
    }
  }

  const cacheStore = new Map<string, FakeCache>();
  const caches = {
    async open(name: string) {
      if (!cacheStore.has(name)) cacheStore.set(name, new FakeCache());
      return cacheStore.get(name)!;
    },
    async keys() {
      return [...cacheStore.keys()];
    },
    async delete(name: string) {
      return cacheStore.delete(name);
    },
    async match(input: RequestInfo | URL) {
      for (const cache of cacheStore.values()) {
        const found = await cache.match(input);
        if (found) return found;
      }
      return undefined;
    },
  };

  const windows: FakeWindow[] = [];
  const opened: string[] = [];
  const clients = {
    claimed: 0,
    async claim() {
      clients.claimed += 1;
    },
    async matchAll(options: { type?: string; includeUncontrolled?: boolean } = {}) {
      return options.type === 'window' || options.type === 'all' ? [...windows] : [];
    },
    async openWindow(address: string) {
      opened.push(resolve(address));
      const window = new FakeWindow(resolve(address));
      windows.push(window);
      return window;
    },
  };

  let notifications: ShownNotification[] = [];
  const registration = {
    scope: resolve('./'),
    async showNotification(
      title: string,
      options: NotificationOptions & Record<string, unknown> = {},
    ) {
      const tag = options.tag ?? '';
      const shown: ShownNotification = {
        title,
        body: options.body ?? '',
        tag,
        data: options.data as Record<string, unknown> | undefined,
        options,
        close: () => {
          notifications = notifications.filter((notification) => notification !== shown);
        },
      };
      notifications = [...notifications.filter((other) => !tag || other.tag !== tag), shown];
    },
    async getNotifications() {
      return [...notifications];
    },
  };

  const scope: Record<string, unknown> = {
    location,
    caches,
    clients,
    registration,
    fetch,
    Request: WorkerRequest,
    Response,
    Headers,
    URL,
    console,
    skipWaiting: async () => {
      scope.skippedWaiting = true;
    },
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    importScripts(...addresses: string[]) {
      for (const address of addresses) {
        const url = new URL(address, location);
        const code = url.origin === location.origin ? scripts[url.pathname] : undefined;
        if (code === undefined) throw new Error(`NetworkError: Failed to load ${url.href}`);
        imported.push(url.pathname);
        vm.runInContext(code, context, { filename: url.pathname });
      }
    },
  };
  scope.self = scope;
  const context = vm.createContext(scope);

  /** Dispatches an event as the platform would; resolves when the worker is done with it. */
  function dispatch(type: string, fields: Record<string, unknown> = {}) {
    const held: Promise<unknown>[] = [];
    let response: Promise<Response> | undefined;
    let stopped = false;
    const event: FakeEvent = {
      type,
      ...fields,
      waitUntil: (promise) => {
        held.push(Promise.resolve(promise));
      },
      stopImmediatePropagation: () => {
        stopped = true;
      },
      respondWith: (answer: Response | Promise<Response>) => {
        response = Promise.resolve(answer);
      },
    };
    for (const listener of listeners.get(type) ?? []) {
      if (stopped) break;
      listener(event);
    }
    return {
      /** The page's answer: the worker's, or the network's when the worker did not answer. */
      response: () => response ?? fetch(fields.request as Request),
      handled: () => response !== undefined,
      done: () => Promise.all(held),
    };
  }

  return {
    scope,
    network,
    caches: cacheStore,
    windows,
    opened,
    clients,
    imported,
    notifications: () => notifications,
    dispatch,
    request: (address: string, init?: RequestInit) => new WorkerRequest(address, init),
    /** A page load of an address, as the platform makes it (scripts cannot make one). */
    navigation(address: string) {
      const request = new WorkerRequest(address);
      Object.defineProperty(request, 'mode', { value: 'navigate' });
      return request;
    },
    /** Runs a worker script of public/ in this scope. */
    run(publicFile: string) {
      const code = readFileSync(new URL(`../../public/${publicFile}`, import.meta.url), 'utf8');
      vm.runInContext(code, context, { filename: publicFile });
    },
  };
}
