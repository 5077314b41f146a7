// For the API modules' tests: each test starts with the client signed in (token `tok-1`) and a
// fresh fake fetch that answers every request with empty success; a test may install its own.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { configureApiClient } from '../core/api';
import { installedRequests, installFakeFetch } from './fakeFetch';

export const API = 'http://127.0.0.1:9/api';

export function signInEachTest() {
  beforeEach(() => {
    configureApiClient({ apiBase: API, token: 'tok-1' });
    installFakeFetch();
  });
  afterEach(() => vi.unstubAllGlobals());
}

/** The requests of the fake fetch installed last. */
export const net = {
  get requests() {
    return installedRequests();
  },
};

/** What one request carried, as the backend reads it. */
export const sentOf = (index: number) => {
  const { url, method, headers, json } = net.requests[index];
  return { url, method, headers, body: json };
};

/** Each request's method, path below the API base, raw body and bearer, in order. */
export const sent = () =>
  net.requests.map((request) => ({
    method: request.method,
    path: request.url.replace(API, ''),
    body: request.body,
    authorization: request.headers.authorization,
  }));

/** That the one request sent was an authorised JSON call to `/devices/QM-1{suffix}`. */
export function expectOneUnitRequest(method: string, suffix: string, body: unknown) {
  expect(net.requests).toHaveLength(1);
  expect(sentOf(0)).toEqual({
    url: `${API}/devices/QM-1${suffix}`,
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
    body,
  });
}
